// Complaints: the reasons a user picks from, the form's rules and the body the server takes.

import { platform } from '../platform';
import { buildRoute } from './route';

export const COMPLAINT_PATH = 'center/app/lumivohub/usercomplaint';
export const FORM_ROUTE = '/pages/mine/tousu';
export const HOME_ROUTE = '/pages/index/index';

/** The reasons, in the order the reasons page lists them. */
export const COMPLAINT_REASONS: ReadonlyArray<{ complaint_type: number; title: string }> = [
  { complaint_type: 1, title: '换脸不准确' },
  { complaint_type: 2, title: '涉黄信息' },
  { complaint_type: 3, title: '有害信息' },
  { complaint_type: 4, title: '暴力画面' },
  { complaint_type: 5, title: '政治问题' },
  { complaint_type: 6, title: '侵犯版权' },
  { complaint_type: 7, title: '其他' },
];

export const MIN_DESCRIPTION = 10;
export const MAX_DESCRIPTION = 200;
export const MAX_SCREENSHOTS = 4;
export const SHORT_DESCRIPTION = '问题描述请填写大于10个字';
/** How long "提交成功" shows before the form and the reasons page go. */
export const SUBMITTED_LEAVE_MS = 2000;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The template a complaint is about: the feeds' `gid`, else `product_id`, else none (0). */
export function complaintProductId(query: Record<string, unknown>): string | number {
  if (given(query.gid)) return String(query.gid);
  if (given(query.product_id)) return String(query.product_id);
  return 0;
}

/** The form's route for a reason, every value encoded. */
export function complaintFormRoute(
  reason: { complaint_type: number; title: string },
  productId: string | number,
): string {
  return buildRoute(FORM_ROUTE, {
    title: reason.title,
    complaint_type: reason.complaint_type,
    product_id: productId,
  });
}

export function descriptionLongEnough(body: string): boolean {
  return body.length >= MIN_DESCRIPTION;
}

export interface ComplaintForm {
  product_id: unknown;
  complaint_type: unknown;
  body: string;
  mobile: string;
  /** Addresses of the stored screenshots. */
  images: readonly string[];
}

/** The request body: the ids as the form received them (0 and 7 when absent). */
export function complaintBody(form: ComplaintForm): Record<string, unknown> {
  return {
    product_id: given(form.product_id) ? form.product_id : 0,
    complaint_type: given(form.complaint_type) ? form.complaint_type : 7,
    remark: form.body,
    image: form.images.join(','),
    mobile: form.mobile,
  };
}

/**
 * The upload's addresses when every chosen screenshot was stored; null otherwise, so that a
 * complaint never goes out with fewer screenshots than the user chose.
 */
export function storedScreenshots(uploaded: unknown, chosen: number): string[] | null {
  if (!Array.isArray(uploaded)) return null;
  const urls = uploaded.filter((u): u is string => typeof u === 'string' && u !== '');
  return urls.length === chosen ? urls : null;
}

/**
 * Leaves the form for the page where the complaint began, two pages down; as far as the stack
 * goes when it is shorter, or the home page when the form is alone.
 */
export function leaveComplaint(): void {
  const depth = platform.getCurrentPages().length;
  const fail = (err: { errMsg: string }) => console.debug('[complaint] leaving the form failed', err.errMsg);
  if (depth <= 1) platform.reLaunch({ url: HOME_ROUTE, fail });
  else platform.navigateBack({ delta: Math.min(2, depth - 1), fail });
}
