import type { BuildSettings } from '../../config/settings.ts';
import type { LogLine } from './http.ts';
import type { StandInState } from './state.ts';

/** What every route module of the stand-in needs. */
export interface StandInContext {
  settings: BuildSettings;
  state: StandInState;
  testMode: boolean;
  /** http://host:port of the main listener (app, APIs, log service). */
  origin: string;
  /** http://host:webAppPort, where the resident web apps live. */
  webAppOrigin: string;
  /** http://host:ossPort, where object storage lives. */
  ossOrigin: string;
  log: LogLine;
}

/** Route options that tell the common request hook how to treat a route. */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Requests must pass the content-server signature check. */
    signed?: boolean;
    /** Requests are kept for test control although they are not under an API base. */
    recorded?: boolean;
  }
  interface FastifyRequest {
    /** The body exactly as received (for signing and the request record); null when there was none. */
    rawBody: string | null;
  }
}

/** Base paths of the four content-server roles on the main origin. */
export const API_BASES = ['/miniproduct/', '/miniuser/', '/creator/', '/appuser/'] as const;

export const SIGNATURE_PATHS = [
  '/miniproduct/mini/common/file/get_signature_new',
  '/miniproduct/mini/common/file/get_signature',
] as const;

export const BUCKET = 'lmv-bucket';

/** The public address of the bucket; every object is at this address, "/" and its key. */
export function bucketAddress(origin: string): string {
  return `${origin}/oss/${BUCKET}`;
}

/** The key of an object of our own bucket named by its public address; null for any other address. */
export function bucketKeyOf(origin: string, url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const base = `${bucketAddress(origin)}/`;
  if (!url.startsWith(base)) return null;
  try {
    // As the bucket reads a GET: the path without query or fragment, percent-decoded.
    const key = decodeURIComponent(url.slice(base.length).split(/[?#]/)[0]);
    return key || null;
  } catch {
    return null;
  }
}
