// The membership page's arithmetic and decisions, kept apart from the screen: how prices read,
// where a passphrase countdown starts, how the countdown reads, which way "立即订阅" goes, and how
// much room the passphrase input keeps above the keyboard.

/** A passphrase discount lasts twelve hours from its grant. */
export const DISCOUNT_MS = 12 * 60 * 60 * 1000;

/** Storage keys of the countdown: when the page was left, what was left of it then, and for which passphrase. */
export const COUNTDOWN_LEFT_AT = 'countDow';
export const COUNTDOWN_REST = 'countDowOrd';
export const COUNTDOWN_CODEWORD = 'codewordC';

/**
 * A price as the cards show it: cut at the decimal point, one decimal always, the second only
 * when it is above zero. "19.90" → "19.9", "19.00" → "19.0", "19.999" → "19.99"; a value without
 * a point stays as it is, an empty one shows nothing.
 */
export function decimalPlace(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (text === '') return '';
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  const whole = text.slice(0, dot);
  const first = text.charAt(dot + 1) || '0';
  const second = text.charAt(dot + 2);
  return second && second > '0' && second <= '9' ? `${whole}.${first}${second}` : `${whole}.${first}`;
}

/** The amount a passphrase takes off, as the banner shows it: "0.0" when there is none. */
export function discountText(value: unknown): string {
  const text = decimalPlace(value);
  return text === '' || Number(text) === 0 || Number.isNaN(Number(text)) ? '0.0' : text;
}

export interface CountdownMemory {
  /** `countDow`: the moment the page was last left, as stored. */
  leftAt: unknown;
  /** `countDowOrd`: what was left of the countdown then, as stored. */
  rest: unknown;
  /** `codewordC`: the passphrase that countdown ran for. */
  codeword: unknown;
}

const stored = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Where the countdown of a granted passphrase starts: what the last visit left of it, less the
 * time since, when that is still above zero and the passphrase is the same; else twelve hours.
 */
export function countdownStart(memory: CountdownMemory, codeword: string, now: number): number {
  let start = DISCOUNT_MS;
  const leftAt = stored(memory.leftAt);
  const rest = stored(memory.rest);
  if (leftAt !== '' && rest !== '') {
    const left = Number(rest) - (now - Number(leftAt));
    if (left > 0) start = left;
  }
  if (stored(memory.codeword).trim() !== String(codeword ?? '').trim()) start = DISCOUNT_MS;
  return start;
}

export interface Clock {
  hours: string;
  minutes: string;
  seconds: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown as two-digit hours, minutes and seconds. */
export function clockOf(ms: number): Clock {
  const total = Math.max(0, Math.floor(ms / 1000));
  return {
    hours: two(Math.floor(total / 3600)),
    minutes: two(Math.floor((total % 3600) / 60)),
    seconds: two(total % 60),
  };
}

/** What is left of a countdown at the moment the page is left; null without a grant on this visit. */
export function restAtLeave(start: number, grantedAt: number | null, now: number): number | null {
  return grantedAt === null ? null : start - (now - grantedAt);
}

export type SubscribeStep =
  /** Run the payment step now. */
  | { kind: 'pay'; track: true }
  /** Open the channel sheet (tracked when the card is no auto-renewing one on Android). */
  | { kind: 'sheet'; track: boolean }
  /** Ask for the auto-renewal agreement first. */
  | { kind: 'agreement' };

export interface SubscribeInput {
  ios: boolean;
  /** `renewable` of the selected card. */
  renewable: unknown;
  channels: number;
  agreed: boolean;
  renewSwitch: boolean;
}

/** Which way "立即订阅" goes for the selected card. */
export function subscribeStep(o: SubscribeInput): SubscribeStep {
  if (o.ios || Number(o.renewable) !== 1) {
    return !o.ios && o.channels > 1 ? { kind: 'sheet', track: true } : { kind: 'pay', track: true };
  }
  if (!o.agreed) return { kind: 'agreement' };
  if (o.renewSwitch) return { kind: 'sheet', track: false };
  return { kind: 'pay', track: true };
}

/** The room kept for the keyboard when the input takes the focus. */
export function focusReserve(ios: boolean, height: number): number {
  return ios ? height - 40 : height + 10;
}

/** The room kept as the keyboard's height changes; null leaves it as it is. */
export function changeReserve(ios: boolean, height: number): number | null {
  if (!ios) return height;
  return height !== 0 ? height - 50 : null;
}

/** A launch-configuration switch that counts as on until the configuration supplies it. */
export function switchOn(globalData: Record<string, any> | undefined, name: string): boolean {
  const v = globalData?.[name];
  return v === undefined || v === null || !!v;
}

/** The index of the first channel that can pay an auto-renewing product, else 0. */
export function renewableChannel(channels: Array<{ renewable?: unknown }>): number {
  const i = channels.findIndex((c) => !!c?.renewable);
  return i < 0 ? 0 : i;
}
