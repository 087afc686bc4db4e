/*
 * Checks the calculations behind the membership screen: price texts, the discount countdown, the
 * step taken on subscribing, and a few small reads of configuration and layout. Each function gets
 * its inputs as arguments, the current time included, so no clock or platform has to be faked. The
 * countdown works across two visits: restAtLeave yields what is stored on leaving, and
 * countdownStart turns that back into a starting value.
 */
import { describe, expect, it } from 'vitest';
import {
  changeReserve,
  clockOf,
  countdownStart,
  decimalPlace,
  discountText,
  DISCOUNT_MS,
  focusReserve,
  renewableChannel,
  restAtLeave,
  subscribeStep,
  switchOn,
} from '@/common/membership';

const HOUR = 3600_000;

describe('prices as the cards show them', () => {
  // Digits past the second decimal are cut, not rounded: 19.999 gives 19.99. Only one closing zero
  // goes, so 19.00 becomes 19.0, and 168 without decimals is left alone.
  it.each([
    ['19.90', '19.9'],
    ['19.00', '19.0'],
    ['19.99', '19.99'],
    ['19.999', '19.99'],
    ['19.05', '19.05'],
    ['168', '168'],
    ['', ''],
    [undefined, ''],
    [9.9, '9.9'],
  ])('%s shows as "%s"', (value, shown) => expect(decimalPlace(value)).toBe(shown));

  it.each([
    ['10.00', '10.0'],
    ['7.50', '7.5'],
    ['0.00', '0.0'],
    ['', '0.0'],
    [undefined, '0.0'],
  ])('the discount %s reads "%s"', (value, shown) => expect(discountText(value)).toBe(shown));
});

describe('the passphrase countdown', () => {
  const now = 1_800_000_000_000;
  // Time away counts against the rest: 5 hours less 2 leaves 3. After 6 hours away nothing is
  // left, and the countdown begins again at the full DISCOUNT_MS, as it does for a changed
  // passphrase or an unusable rest.
  it.each([
    ['5 hours left, back 2 hours later, same passphrase', now - 2 * HOUR, 5 * HOUR, 'LUMIVO88', 3 * HOUR],
    ['5 hours left, back 6 hours later', now - 6 * HOUR, 5 * HOUR, 'LUMIVO88', DISCOUNT_MS],
    ['another passphrase', now - 2 * HOUR, 5 * HOUR, 'XL2025', DISCOUNT_MS],
    ['the same passphrase with blanks around it', now - HOUR, 5 * HOUR, ' LUMIVO88 ', 4 * HOUR],
    ['nothing stored', '', '', '', DISCOUNT_MS],
    ['a visit without a grant left no rest', now - HOUR, '', 'LUMIVO88', DISCOUNT_MS],
    ['a rest that is no number', now - HOUR, 'NaN', 'LUMIVO88', DISCOUNT_MS],
  ])('%s', (_what, leftAt, rest, stored, start) => {
    // The remembered values are texts, so the numbers of the rows are converted first and an empty
    // value stays empty.
    const memory = { leftAt: leftAt === '' ? '' : String(leftAt), rest: String(rest), codeword: stored };
    expect(countdownStart(memory, 'LUMIVO88', now)).toBe(start);
  });

  // Parts of a second are dropped: 61,500 ms beyond three hours is one minute and 1.5 seconds,
  // shown as 01 and 01.
  it('reads as two-digit hours, minutes and seconds, never below zero', () => {
    expect(clockOf(DISCOUNT_MS)).toEqual({ hours: '12', minutes: '00', seconds: '00' });
    expect(clockOf(3 * HOUR + 61_500)).toEqual({ hours: '03', minutes: '01', seconds: '01' });
    expect(clockOf(-5)).toEqual({ hours: '00', minutes: '00', seconds: '00' });
  });

  // The second argument is the time of the grant. Null means there was none on this visit, and
  // null comes back, not a rest that was never started.
  it('leaves its rest at leaving only after a grant on the visit', () => {
    expect(restAtLeave(5 * HOUR, now - HOUR, now)).toBe(4 * HOUR);
    expect(restAtLeave(DISCOUNT_MS, null, now)).toBeNull();
  });
});

describe('"立即订阅"', () => {
  // Each row overrides only what it names. The untouched base is an Android one-off card with two
  // channels, which leads to the sheet.
  const base = { ios: false, renewable: 0, channels: 2, agreed: false, renewSwitch: true };
  // iOS is decided first: its row has a renewing card without agreement and still pays at once. On
  // Android a renewing card must be agreed to before the switch decides between sheet and payment.
  it.each([
    ['iOS pays at once', { ios: true, renewable: 1 }, { kind: 'pay', track: true }],
    ['Android, one-off card, two channels: the sheet', {}, { kind: 'sheet', track: true }],
    ['Android, one-off card, one channel: pays at once', { channels: 1 }, { kind: 'pay', track: true }],
    ['Android, renewing card, not agreed: the agreement', { renewable: 1 }, { kind: 'agreement' }],
    [
      'Android, renewing, agreed, switch on: the sheet',
      { renewable: 1, agreed: true },
      { kind: 'sheet', track: false },
    ],
    [
      'Android, renewing, agreed, switch off: pays at once',
      { renewable: 1, agreed: true, renewSwitch: false },
      { kind: 'pay', track: true },
    ],
  ])('%s', (_what, over, step) => expect(subscribeStep({ ...base, ...over })).toEqual(step));
});

describe('small reads', () => {
  // Focusing adds 10 px on the first platform and takes 40 off on iOS. On a height change iOS
  // takes off 50, so 320 gives 270, and a height of 0 gives null instead of a number.
  it('keeps the input above the keyboard by platform', () => {
    expect([focusReserve(false, 300), focusReserve(true, 300)]).toEqual([310, 260]);
    expect([changeReserve(false, 0), changeReserve(true, 320), changeReserve(true, 0)]).toEqual([
      0,
      270,
      null,
    ]);
  });

  it('counts a switch as on until the configuration supplies it', () => {
    expect(switchOn({}, 'pay_discount')).toBe(true);
    expect(switchOn({ pay_discount: 0 }, 'pay_discount')).toBe(false);
    expect(switchOn({ pay_discount: 1 }, 'pay_discount')).toBe(true);
  });

  // The result is an index into the channels. Index 0 is also the fallback when none can renew or
  // the list is empty, so a caller cannot take it as proof of a channel.
  it('defaults to the first channel that can renew', () => {
    expect(renewableChannel([{ renewable: 0 }, { renewable: 1 }])).toBe(1);
    expect(renewableChannel([{ renewable: 0 }])).toBe(0);
    expect(renewableChannel([])).toBe(0);
  });
});
