import { createHash, timingSafeEqual } from 'node:crypto';

/** The nine identity fields the app signs, in the order they are serialised. */
export interface SignFields {
  appkey: string;
  brand: string;
  channel: string;
  data: string;
  minishell: string;
  os: number;
  timestamp: string;
  token: string;
  version: string;
}

/**
 * The text that is hashed: compact JSON of the fields in fixed key order (`os` a bare number,
 * everything else a string) with the salt glued straight after the closing brace.
 */
export function signText(f: SignFields, salt: string): string {
  const record = {
    appkey: f.appkey,
    brand: f.brand,
    channel: f.channel,
    data: f.data,
    minishell: f.minishell,
    os: f.os,
    timestamp: f.timestamp,
    token: f.token,
    version: f.version,
  };
  return JSON.stringify(record) + salt;
}

/** MD5 of the UTF-8 bytes of the sign text, 32 lowercase hex digits. */
export function computeSign(f: SignFields, salt: string): string {
  return createHash('md5').update(signText(f, salt), 'utf8').digest('hex');
}

/** Constant-time comparison of a received sign with the expected one. */
export function signMatches(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * A GET carries its data record as query parameters, so the types are lost on the way. The app signed
 * the JSON of the original record; rebuild the two plausible texts: every value a string, or values
 * that look like numbers/booleans written back as those JSON values.
 */
export function queryDataTexts(pairs: ReadonlyArray<readonly [string, string]>): string[] {
  // A repeated name keeps its first position and its last value, as assigning into a record would.
  const record = new Map<string, string>();
  for (const [k, v] of pairs) record.set(k, v);
  const strings: string[] = [];
  const typed: string[] = [];
  for (const [k, v] of record) {
    const name = JSON.stringify(k);
    strings.push(`${name}:${JSON.stringify(v)}`);
    const literal = JSON_NUMBER.test(v) || v === 'true' || v === 'false' ? v : JSON.stringify(v);
    typed.push(`${name}:${literal}`);
  }
  const a = `{${strings.join(',')}}`;
  const b = `{${typed.join(',')}}`;
  return a === b ? [a] : [a, b];
}
