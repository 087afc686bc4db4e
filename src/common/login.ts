// What the login sheet computes without the device: the codes of each sign-in, the bodies of the
// login and binding requests, the binding key of a 201 answer, the form checks and the blank
// space kept for the keyboard. The sheet itself (components/popup-login.vue) stays a thin screen
// over these.

/** The ways in: phone number and SMS code, the iOS guest login, WeChat and Apple. */
export type SignIn = 'phone' | 'guest' | 'wx' | 'apple';

/** The channel remembered as the last login ("recentlyLogin"), which the channel sheet badges. */
export type RecentChannel = 'ip' | 'wx' | 'ios';

export interface SignInCodes {
  platform: number;
  type: number;
}

/** The request codes and the remembered channel of each sign-in. */
export const SIGN_INS: Readonly<Record<SignIn, SignInCodes & { recently: RecentChannel }>> = {
  phone: { platform: 1, type: 1, recently: 'ip' },
  apple: { platform: 2, type: 3, recently: 'ios' },
  wx: { platform: 3, type: 2, recently: 'wx' },
  guest: { platform: 5, type: 1, recently: 'ip' },
};

/** The codes of a binding that follows the OAuth sign-in last started ("wx" or "ios"). */
export function oauthBindCodes(started: string): SignInCodes {
  const { platform, type } = started === 'ios' ? SIGN_INS.apple : SIGN_INS.wx;
  return { platform, type };
}

/** Where the iOS badge of the last login stands over the row of icons, in rpx from its left. */
export const IOS_BADGE_LEFT_RPX: Readonly<Record<RecentChannel, number>> = { wx: 60, ip: 310, ios: 560 };

export interface DeviceFields {
  device_uuid: string;
  dicve_platform_type: 1 | 2;
}

/** The device's part of both requests: its unique id ("--" without one) and 2 on iOS, else 1. */
export function deviceFields(info: { deviceId?: unknown; osName?: unknown }): DeviceFields {
  const id = info.deviceId === undefined || info.deviceId === null ? '' : String(info.deviceId);
  return { device_uuid: id || '--', dicve_platform_type: isIosName(info.osName) ? 2 : 1 };
}

export function isIosName(osName: unknown): boolean {
  return String(osName ?? '')
    .toLowerCase()
    .includes('ios');
}

/** What a sign-in brings besides the form: WeChat's code, Apple's three identity fields. */
export interface ProviderFields {
  code?: string;
  user?: string;
  client_user?: string;
  client_token?: string;
}

export interface FormFields {
  mobile: string;
  captcha: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The login request's body, fields in the server's order. A field the sign-in does not carry stays
 * undefined, so it is left out of the JSON body.
 */
export function loginBody(
  signIn: SignIn,
  form: FormFields,
  device: DeviceFields,
  provider: ProviderFields = {},
): Record<string, unknown> {
  const { platform, type } = SIGN_INS[signIn];
  const wx = signIn === 'wx';
  const apple = signIn === 'apple';
  return {
    platform,
    code: wx ? text(provider.code) : undefined,
    user: apple ? text(provider.user) : undefined,
    mobile: text(form.mobile),
    device_uuid: device.device_uuid,
    dicve_platform_type: device.dicve_platform_type,
    captcha: text(form.captcha),
    client_user: apple ? text(provider.client_user) : undefined,
    client_token: apple ? text(provider.client_token) : undefined,
    type,
  };
}

/** The binding request's body, fields in the server's order. */
export function bindBody(
  codes: SignInCodes,
  form: FormFields,
  device: DeviceFields,
  authKey: string,
): Record<string, unknown> {
  return {
    type: codes.type,
    platform: codes.platform,
    mobile: text(form.mobile),
    captcha: text(form.captcha),
    device_uuid: device.device_uuid,
    dicve_platform_type: device.dicve_platform_type,
    auth_key: text(authKey),
  };
}

/**
 * The binding key of a 201 answer: its `auth_key` when the data is a record holding one, the data
 * itself when it is the key as text. Anything else carries no key.
 */
export function bindingKey(data: unknown): string {
  if (data && typeof data === 'object') {
    const key = (data as Record<string, unknown>).auth_key;
    return key === undefined || key === null ? '' : String(key);
  }
  return typeof data === 'string' || typeof data === 'number' ? String(data) : '';
}

/** The number field does not hold exactly eleven characters. */
export function mobileInvalid(mobile: unknown): boolean {
  return text(mobile).length !== 11;
}

/** The form is not complete yet: a wrong number, or a code shorter than six characters. */
export function formIncomplete(mobile: unknown, captcha: unknown): boolean {
  return mobileInvalid(mobile) || text(captcha).length < 6;
}

/** The blank space kept under a sheet for a keyboard of that height; iOS keeps 50 px less. */
export function keyboardBlank(height: unknown, ios: boolean): number {
  const h = Number(height) || 0;
  if (!ios || h === 0) return Math.max(0, h);
  return Math.max(0, Math.trunc(h) - 50);
}
