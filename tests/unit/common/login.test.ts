/*
 * Covers the pure functions behind the login form: checking what was typed, building the login and
 * binding bodies, and reading the answer's key. A login body is put together from the kind of
 * sign-in, the form, the device fields and what the provider returned. The binding body reuses the
 * codes of the sign-in that led to it and adds the key. Field order is part of the contract, so
 * several checks compare keys or entries as lists.
 */
import { describe, expect, it } from 'vitest';
import {
  bindBody,
  bindingKey,
  deviceFields,
  formIncomplete,
  keyboardBlank,
  loginBody,
  mobileInvalid,
  oauthBindCodes,
  type SignIn,
} from '@/common/login';

const ANDROID = { device_uuid: 'dev-1', dicve_platform_type: 1 as const };
const FORM = { mobile: '13800138001', captcha: '123456' };

describe('the login request body', () => {
  // What goes over the wire: JSON leaves the fields a sign-in does not carry out.
  const wire = (body: Record<string, unknown>) => JSON.parse(JSON.stringify(body));

  it.each<[SignIn, Record<string, string>, Record<string, unknown>]>([
    [
      'phone',
      {},
      {
        platform: 1,
        mobile: '13800138001',
        device_uuid: 'dev-1',
        dicve_platform_type: 1,
        captcha: '123456',
        type: 1,
      },
    ],
    [
      'guest',
      {},
      {
        platform: 5,
        mobile: '13800138001',
        device_uuid: 'dev-1',
        dicve_platform_type: 1,
        captcha: '123456',
        type: 1,
      },
    ],
    [
      'wx',
      { code: 'wx-code', user: 'ignored' },
      {
        platform: 3,
        code: 'wx-code',
        mobile: '13800138001',
        device_uuid: 'dev-1',
        dicve_platform_type: 1,
        captcha: '123456',
        type: 2,
      },
    ],
    [
      'apple',
      { user: 'apl-user', client_user: 'apl-user', client_token: 'apl-token', code: 'ignored' },
      {
        platform: 2,
        user: 'apl-user',
        mobile: '13800138001',
        device_uuid: 'dev-1',
        dicve_platform_type: 1,
        captcha: '123456',
        client_user: 'apl-user',
        client_token: 'apl-token',
        type: 3,
      },
    ],
  ])('%s carries its codes and only its own provider fields, in order', (signIn, provider, expected) => {
    const body = wire(loginBody(signIn, FORM, ANDROID, provider));
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so the order needs this separate check. The wx and apple
    // rows also pass a field of the other provider, which must not appear in the body.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // Only user is given, and client_user still comes out empty: it is not filled in from user.
  it('sends empty texts for an empty form and for Apple fields the service left out', () => {
    expect(wire(loginBody('apple', { mobile: '', captcha: '' }, ANDROID, { user: 'u' }))).toMatchObject({
      user: 'u',
      mobile: '',
      captcha: '',
      client_user: '',
      client_token: '',
    });
  });
});

describe('the binding request body', () => {
  it.each([
    ['after WeChat', { platform: 3, type: 2 }],
    ['after Apple', { platform: 2, type: 3 }],
    ['after a phone login', { platform: 1, type: 1 }],
    ['after a guest login', { platform: 5, type: 1 }],
  ])('%s carries those codes with the key', (_what, codes) => {
    const body = bindBody(codes, FORM, { device_uuid: '--', dicve_platform_type: 2 }, 'key-9');
    // Compared as a list of entries, because a plain object comparison would accept the fields in
    // any order.
    expect(Object.entries(body)).toEqual([
      ['type', codes.type],
      ['platform', codes.platform],
      ['mobile', '13800138001'],
      ['captcha', '123456'],
      ['device_uuid', '--'],
      ['dicve_platform_type', 2],
      ['auth_key', 'key-9'],
    ]);
  });

  // The Apple sign-in is called "ios" here, while loginBody knows it as "apple"; the codes are the
  // same as in its login body.
  it.each([
    ['wx', { platform: 3, type: 2 }],
    ['ios', { platform: 2, type: 3 }],
  ])('an OAuth sign-in started as "%s" binds with its codes', (started, codes) => {
    expect(oauthBindCodes(started)).toEqual(codes);
  });
});

describe('the helpers of the form', () => {
  // The answer may be a record with auth_key or the bare key itself. A number is turned into text,
  // and whatever yields no key gives an empty text, not undefined.
  it.each([
    [{ auth_key: 'k1', other: 1 }, 'k1'],
    ['k2', 'k2'],
    [12345, '12345'],
    [{ other: 1 }, ''],
    [null, ''],
    [undefined, ''],
  ])('the binding key of %j is %j', (data, key) => {
    expect(bindingKey(data)).toBe(key);
  });

  // The system name is compared without regard to case, as 'iOS' and 'IOS' both give 2. An empty
  // and an absent device id both become '--'.
  it.each([
    [
      { deviceId: 'abc', osName: 'iOS' },
      { device_uuid: 'abc', dicve_platform_type: 2 },
    ],
    [
      { deviceId: '', osName: 'Android' },
      { device_uuid: '--', dicve_platform_type: 1 },
    ],
    [{ osName: 'IOS' }, { device_uuid: '--', dicve_platform_type: 2 }],
  ])('device fields of %j', (info, fields) => {
    expect(deviceFields(info)).toEqual(fields);
  });

  // A number of 10 or 12 digits is wrong, one of 11 is right. A five-digit code leaves the form
  // incomplete although the number is fine.
  it.each([
    ['', '', true, true],
    ['1380013800', '123456', true, true],
    ['13800138001', '12345', false, true],
    ['13800138001', '123456', false, false],
    ['138001380012', '123456', true, true],
  ])('number %j and code %j: wrong number %s, incomplete %s', (mobile, captcha, wrong, incomplete) => {
    expect(mobileInvalid(mobile)).toBe(wrong);
    expect(formIncomplete(mobile, captcha)).toBe(incomplete);
  });

  // On iOS 50 px come off and the result is cut to a whole number: 300.7 gives 250, not 251. A
  // keyboard of 30 px would go to -20 and is held at 0.
  it.each([
    [300, false, 300],
    [300, true, 250],
    [300.7, true, 250],
    [0, true, 0],
    [30, true, 0],
    [undefined, false, 0],
  ])('a keyboard of %s px (iOS %s) keeps %s px free', (height, ios, blank) => {
    expect(keyboardBlank(height, ios)).toBe(blank);
  });
});
