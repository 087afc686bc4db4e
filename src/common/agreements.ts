// The legal texts of the app: their type numbers, the record the server answers, which number a
// page asks for on iOS, and what a tap on a link inside a text opens.

import { platform } from '../platform';
import { buildRoute, openOutsideRoute } from './route';

/** `type` of the agreement request and of the agreement page's query. */
export const AgreementType = {
  rightsNotice: 1,
  privacyPolicy: 2,
  termsOfService: 3,
  rulesNotice: 4,
  customerServiceQr: 5,
  userAgreement: 6,
  platformConvention: 7,
  autoRenewal: 8,
  privacySheet: 9,
  firstLaunchPrivacy: 10,
  iosRemapOnly: 11,
  realNameService: 12,
  iosTerms: 14,
  iosPrivacy: 15,
  iosAutoRenewal: 16,
  /** The built-in page about face data; never requested. */
  mine: 'mine',
} as const;

export const AGREEMENT_PATH = 'center/app/lumivohub/agreement';
export const PROTOCOL_ROUTE = '/pages/mine/protocol';

/** The `data` of an agreement answer. */
export interface AgreementRecord {
  title?: unknown;
  content?: unknown;
  image?: unknown;
}

// iOS has texts of its own for these types; every other type is the same on both systems.
const IOS_FORM: Readonly<Record<number, number>> = {
  2: AgreementType.iosPrivacy,
  10: AgreementType.iosPrivacy,
  3: AgreementType.iosTerms,
  6: AgreementType.iosTerms,
  11: AgreementType.iosTerms,
  8: AgreementType.iosAutoRenewal,
};

/**
 * What the agreement page asks for, given its query's `type`: 1 when there is none; on iOS the
 * iOS form of a type that has one (the query compared as a number); otherwise the query's text.
 */
export function agreementRequestType(queryType: unknown, ios: boolean): string | number {
  const given = queryType === undefined || queryType === null ? '' : String(queryType);
  if (given === '') return AgreementType.rightsNotice;
  if (ios) {
    const asNumber = given.trim() === '' ? NaN : Number(given);
    const mapped = Number.isInteger(asNumber) ? IOS_FORM[asNumber] : undefined;
    if (mapped !== undefined) return mapped;
  }
  return given;
}

/** The agreement page's route for a type. */
export function agreementRoute(type: number | string): string {
  return buildRoute(PROTOCOL_ROUTE, { type });
}

export type LinkTarget = { kind: 'page'; path: string } | { kind: 'web'; url: string } | null;

// In-app links of the texts are written "http:///pages/…": a scheme with an empty host.
const IN_APP_LINK = /^https?:\/\/\/+/i;

/** Where a link of an agreement text leads: a page of the app, a web page, or nowhere. */
export function agreementLinkTarget(href: unknown): LinkTarget {
  const text = typeof href === 'string' ? href.trim() : '';
  if (!text) return null;
  if (IN_APP_LINK.test(text)) return { kind: 'page', path: text.replace(IN_APP_LINK, '') };
  if (/^https:\/\/[^/\\]/i.test(text)) return { kind: 'web', url: text };
  return null;
}

/**
 * Follows a tapped link of an agreement text: a page of the page table opens on top, an https
 * page opens in the system browser; anything else (another scheme, a route the app does not
 * have) opens nothing.
 */
export function openAgreementLink(href: unknown): void {
  const target = agreementLinkTarget(href);
  if (!target) {
    console.debug('[agreements] a link of the text leads nowhere the app opens');
    return;
  }
  if (target.kind === 'page') {
    openOutsideRoute(target.path);
    return;
  }
  platform.openURL({
    url: target.url,
    fail: (err) => console.debug('[agreements] the web page did not open', err.errMsg),
  });
}
