import type { IncomingHttpHeaders } from 'node:http';
import type { BuildSettings } from '../../config/settings.ts';
import { computeSign, queryDataTexts, signMatches } from './sign.ts';

/** Every signed request carries these, in this order; token and ucode may be empty but must be there. */
export const IDENTITY_HEADERS = [
  'content-type',
  'appkey',
  'minishell',
  'version',
  'channel',
  'os',
  'osName',
  'brand',
  'model',
  'deviceId',
  'traceId',
  'timestamp',
  'token',
  'sign',
  'ucode',
] as const;

/** How far the client clock may drift from ours before a request counts as replayed. */
export const MAX_CLOCK_SKEW_SECONDS = 300;

export const IOS_CHANNEL = '800001';
export const DEFAULT_ANDROID_CHANNEL = 'c1001';
/**
 * Channels of the app's other Android packages, which the server serves too: the app shows the
 * real-name gate on "c1001" and the notice bar on "c1006", and a browser run may be either.
 */
export const PACKAGE_CHANNELS: readonly string[] = ['c1001', 'c1006'];

export type CheckOutcome = { ok: true } | { ok: false; reason: string };

export interface SignedRequest {
  method: string;
  headers: IncomingHttpHeaders;
  /** Raw body text as received (POST); null when there was none. */
  body: string | null;
  /** Query parameters in the order they were sent (GET). */
  query: ReadonlyArray<readonly [string, string]>;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Checks a content-server request the way the real server does. The reasons name what failed,
 * never a value, so they are safe to log and to send back.
 */
export function checkSignedRequest(req: SignedRequest, settings: BuildSettings, nowMs: number): CheckOutcome {
  const h: Record<string, string> = {};
  for (const name of IDENTITY_HEADERS) {
    const v = header(req.headers, name);
    if (v === undefined) return { ok: false, reason: `missing header: ${name}` };
    h[name] = v;
  }
  if (h.appkey !== settings.appkey) return { ok: false, reason: 'appkey mismatch' };
  if (h.minishell !== settings.minishell) return { ok: false, reason: 'minishell mismatch' };
  if (h.version !== settings.appVersion) return { ok: false, reason: 'version mismatch' };
  if (h.os !== '1' && h.os !== '2') return { ok: false, reason: 'os must be 1 or 2' };
  const channel = h.os === '1' ? IOS_CHANNEL : settings.installChannel || DEFAULT_ANDROID_CHANNEL;
  const android = h.os !== '1' && PACKAGE_CHANNELS.includes(h.channel);
  if (h.channel !== channel && !android) return { ok: false, reason: 'channel mismatch' };
  if (!/^\d+$/.test(h.timestamp)) return { ok: false, reason: 'timestamp is not whole seconds' };
  if (Math.abs(Number(h.timestamp) - Math.floor(nowMs / 1000)) > MAX_CLOCK_SKEW_SECONDS) {
    return { ok: false, reason: 'timestamp out of range' };
  }
  const dataTexts = req.method === 'GET' ? queryDataTexts(req.query) : [req.body ?? ''];
  const matched = dataTexts.some((data) =>
    signMatches(
      h.sign,
      computeSign(
        {
          appkey: h.appkey,
          brand: h.brand,
          channel: h.channel,
          data,
          minishell: h.minishell,
          os: Number(h.os),
          timestamp: h.timestamp,
          token: h.token,
          version: h.version,
        },
        settings.signSalt,
      ),
    ),
  );
  return matched ? { ok: true } : { ok: false, reason: 'sign mismatch' };
}
