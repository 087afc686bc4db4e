/*
 * Pins the request signature to fixed texts and digests, then checks that the request checker
 * accepts what the signer produces. The first group covers serialisation and hashing of the signed
 * fields; the second covers rebuilding a GET's data record from its query and ends with a full
 * pass through `checkSignedRequest`. Because the expected values are literals, a change in key
 * order, quoting or salt placement fails here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settings } from './test-support.ts';
import { checkSignedRequest } from './check.ts';
import { computeSign, queryDataTexts, signText, type SignFields } from './sign.ts';

/**
 * The expected texts spell this value out and the digests depend on it, so changing it means
 * recomputing both. The full GET check uses `settings.signSalt` instead.
 */
const SALT = 'lmvdev2027salt01';

describe('request signature', () => {
  // Digests computed outside this code base (md5sum over the exact texts below).
  it.each([
    {
      name: 'android, logged in, body with non-ASCII text',
      fields: {
        appkey: 'lumivoapp',
        brand: 'Xiaomi',
        channel: 'c1001',
        data: '{"product_id":12,"title":"猫"}',
        minishell: 'lmvapp',
        os: 2,
        timestamp: '1767225600',
        token: 'tok-1',
        version: '2.3.0',
      },
      text:
        '{"appkey":"lumivoapp","brand":"Xiaomi","channel":"c1001","data":"{\\"product_id\\":12,\\"title\\":\\"猫\\"}",' +
        '"minishell":"lmvapp","os":2,"timestamp":"1767225600","token":"tok-1","version":"2.3.0"}lmvdev2027salt01',
      md5: '20bc5c6a9f405286dc0f4ee684f46de6',
    },
    {
      name: 'iOS, logged out, empty body',
      fields: {
        appkey: 'lumivoapp',
        brand: 'Apple',
        channel: '800001',
        data: '{}',
        minishell: 'lmvapp',
        os: 1,
        timestamp: '1767225600',
        token: '',
        version: '2.3.0',
      },
      text:
        '{"appkey":"lumivoapp","brand":"Apple","channel":"800001","data":"{}","minishell":"lmvapp","os":1,' +
        '"timestamp":"1767225600","token":"","version":"2.3.0"}lmvdev2027salt01',
      md5: '123266749bf31fd9feb47b9858ee0c77',
    },
  ])('$name', ({ fields, text, md5 }) => {
    // Checks in stages, so a failure shows its place: first the text, then the table's own digest
    // of that text without `computeSign`, then the two joined.
    expect(signText(fields as SignFields, SALT)).toBe(text);
    expect(createHash('md5').update(text, 'utf8').digest('hex')).toBe(md5);
    expect(computeSign(fields as SignFields, SALT)).toBe(md5);
  });

  it('keeps the signed fields in fixed order whatever order the caller built them in', () => {
    // The same values as the logged-out row above, with the keys in reverse order, so the same
    // digest must come out.
    const shuffled = {
      version: '2.3.0',
      token: '',
      timestamp: '1767225600',
      os: 1,
      minishell: 'lmvapp',
      data: '{}',
      channel: '800001',
      brand: 'Apple',
      appkey: 'lumivoapp',
    };
    expect(computeSign(shuffled, SALT)).toBe('123266749bf31fd9feb47b9858ee0c77');
  });
});

describe('query data of a GET', () => {
  it('offers the all-strings text and the typed text, in the order sent', () => {
    expect(
      queryDataTexts([
        ['page', '2'],
        ['keyword', 'cat'],
        ['is_pay', 'true'],
      ]),
    ).toEqual(['{"page":"2","keyword":"cat","is_pay":"true"}', '{"page":2,"keyword":"cat","is_pay":true}']);
  });

  it('leaves texts that only resemble numbers as texts', () => {
    // The leading zero is not valid JSON number syntax, so the typed text equals the string text
    // and only one is returned.
    expect(queryDataTexts([['code', '007']])).toEqual(['{"code":"007"}']);
  });

  it('is an empty record without parameters', () => {
    expect(queryDataTexts([])).toEqual(['{}']);
  });

  it('accepts a GET signed over the typed record', () => {
    const timestamp = '1767225600';
    // `data` is left out because the two signs below differ only in it. `os` is a number here but
    // the text `'2'` in the headers, as headers carry text.
    const fields = {
      appkey: settings.appkey,
      brand: 'Xiaomi',
      channel: 'c1001',
      minishell: settings.minishell,
      os: 2,
      timestamp,
      token: '',
      version: settings.appVersion,
    };
    const headers = {
      'content-type': 'application/json',
      appkey: settings.appkey,
      minishell: settings.minishell,
      version: settings.appVersion,
      channel: 'c1001',
      os: '2',
      osname: 'android',
      brand: 'Xiaomi',
      model: 'M1',
      deviceid: 'd1',
      traceid: 't1',
      timestamp,
      token: '',
      ucode: '',
    };
    const query = [['product_id', '12']] as const;
    // The same moment as `timestamp`, in milliseconds, so the request has no age when it is
    // checked.
    const now = 1767225600 * 1000;
    const typed = computeSign({ ...fields, data: '{"product_id":12}' }, settings.signSalt);
    // Signed for product 13 while the query says 12: neither rebuilt text gives this digest, so
    // the check must report a mismatch.
    const other = computeSign({ ...fields, data: '{"product_id":13}' }, settings.signSalt);
    const check = (sign: string) =>
      checkSignedRequest({ method: 'GET', headers: { ...headers, sign }, body: null, query }, settings, now);
    expect(check(typed)).toEqual({ ok: true });
    expect(check(other)).toEqual({ ok: false, reason: 'sign mismatch' });
  });
});
