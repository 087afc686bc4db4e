// What the personal centre computes: the display ID the user sees, copies and carries to the
// settings, and the two store review links of each system, tried in order.

import { buildRoute } from './route';

/** The user id and four random digits; empty without a user id. */
export function displayId(userId: unknown, random: () => number = Math.random): string {
  const id = userId === undefined || userId === null ? '' : String(userId);
  if (!id) return '';
  let digits = '';
  for (let i = 0; i < 4; i++) digits += String(Math.min(9, Math.floor(random() * 10)));
  return `${id}${digits}`;
}

export function settingsRoute(shownId: string): string {
  return buildRoute('/pages/mine/setup', { userId: shownId });
}

export interface StoreIds {
  android: string;
  StoreId: string;
}

/** The Android app-store site tried when the phone has no market app to take the review. */
export const ANDROID_STORE_SITE = 'https://sj.qq.com/appdetail/';

/** The write-a-review link first, then the store page, for the system the OS name names. */
export function reviewLinks(osName: unknown, ids: StoreIds): [string, string] {
  if (String(osName ?? '').toLowerCase() === 'android') {
    const pkg = encodeURIComponent(ids.android);
    return [`market://details?id=${pkg}&action=write_review`, `${ANDROID_STORE_SITE}${pkg}`];
  }
  const id = encodeURIComponent(ids.StoreId);
  return [
    `itms-apps://itunes.apple.com/app/id${id}?mt=8&action=write-review`,
    `https://apps.apple.com/app/id${id}`,
  ];
}

/** The App Store's web host of the rate-the-app sheet's two links. */
export const APP_STORE_SITE = 'https://apps.apple.com';

/**
 * The rate-the-app sheet's two links, tried in order: on Android those of the personal centre; on
 * iOS the App Store's write-a-review page, then the app's page.
 */
export function rateLinks(osName: unknown, ids: StoreIds): [string, string] {
  if (String(osName ?? '').toLowerCase() === 'android') return reviewLinks(osName, ids);
  const id = encodeURIComponent(ids.StoreId);
  return [
    `${APP_STORE_SITE}/us/app/your-app-name/id${id}?mt=8&action=write-review`,
    `${APP_STORE_SITE}/app/${id}`,
  ];
}
