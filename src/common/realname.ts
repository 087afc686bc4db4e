// The real-name checks: the identity-card number's check character, and the field rules of the
// device-only form and of the form the server verifies. None of these values is ever logged.

export interface RealnameForm {
  name: string;
  phone: string;
  cardId: string;
}

export const NAME_ERROR = '请输入正确的姓名';
export const PHONE_ERROR = '请输入正确的手机号';
export const CARD_ERROR = '请输入正确的身份证号';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/**
 * Whether an identity-card number passes: 17 digits and the ISO 7064 MOD 11-2 check character
 * (a digit or X, either case). The old 15-digit numbers carry no check character, so nothing
 * here can tell a real one from a typing error: they do not pass.
 */
export function isIdCardNumber(value: unknown): boolean {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase();
}

/** The device-only form: the toast of its first failing field, or null when it passes. */
export function viewFormError(form: RealnameForm): string | null {
  if (form.name.length <= 1) return NAME_ERROR;
  if (form.phone.length < 11) return PHONE_ERROR;
  if (!isIdCardNumber(form.cardId)) return CARD_ERROR;
  return null;
}

const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,16}$/;
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * The form the server verifies: a Chinese name, a mobile number or the account's number exactly
 * as the server showed it (masked), and a valid identity-card number.
 */
export function pageFormError(form: RealnameForm, bindPhone: string): string | null {
  if (!CHINESE_NAME.test(form.name)) return NAME_ERROR;
  const bound = bindPhone !== '' && form.phone === bindPhone;
  if (!bound && !MOBILE.test(form.phone)) return PHONE_ERROR;
  if (!isIdCardNumber(form.cardId)) return CARD_ERROR;
  return null;
}
