// A small client of the log service's web-tracking interface. A tracker collects records into a
// batch and posts the batch in one request once it holds `count` records or `time` seconds after
// its first record, whichever comes first. The answer is never read and a failed batch is not
// sent again: tracking must never cost the tapping screen anything but building a record.
//
// Everything goes out through `platform.request`, so the platform layer decides what may be
// reached (HTTPS, or plain HTTP on loopback for the local stand-in).

import { platform } from '../platform';
import type { RequestOptions } from '../platform/request';

export const TRACK_API_VERSION = '0.6.0';

/** One record as the log service stores it: every value is text. */
export type LogRecord = Record<string, string>;

export interface TrackerOptions {
  /** The service's endpoint host; the project name goes in front of it. */
  host: string;
  project: string;
  logstore: string;
  /** Seconds a batch may wait after its first record. */
  time: number;
  /** Records that send a batch at once. */
  count: number;
  topic: string;
  source: string;
  tags: Record<string, string>;
  /** "https" for the service itself; "http" only reaches the loopback stand-in. */
  scheme?: string;
  /** The request operation; the platform's by default. */
  request?: (options: RequestOptions) => unknown;
}

export interface SlsTracker {
  readonly options: Readonly<TrackerOptions>;
  /** Adds one record to the batch. */
  send(record: Record<string, unknown>): void;
  /** Records waiting in the current batch. */
  readonly pending: number;
}

/** A nested record or list travels as its JSON text, anything else as its text form. */
export function toLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function toLogRecord(record: Record<string, unknown>): LogRecord {
  const out: LogRecord = {};
  for (const [key, value] of Object.entries(record ?? {})) out[key] = toLogValue(value);
  return out;
}

/**
 * A record as text with the login token kept out: a `token` field is left out, and the token is
 * cut from every value, also where it sits inside a nested record's JSON text, an extra text or an
 * address (as it is, JSON-escaped or percent-encoded).
 */
export function withoutToken(record: Record<string, unknown>, token: string): LogRecord {
  const forms = new Set<string>();
  if (token) {
    forms.add(token);
    forms.add(JSON.stringify(token).slice(1, -1));
    try {
      forms.add(encodeURIComponent(token));
    } catch {
      // A token that cannot be percent-encoded cannot sit in an address either.
    }
  }
  const out: LogRecord = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (key === 'token') continue;
    let text = toLogValue(value);
    for (const form of forms) {
      // Repeat until none is left: cutting one occurrence must not join two halves into another.
      while (text.includes(form)) text = text.split(form).join('');
    }
    out[key] = text;
  }
  return out;
}

/** The web-tracking address of a tracker's logstore. */
export function trackUrl(o: Pick<TrackerOptions, 'host' | 'project' | 'logstore' | 'scheme'>): string {
  const scheme = o.scheme || 'https';
  return `${scheme}://${o.project}.${o.host}/logstores/${o.logstore}/track?APIVersion=${TRACK_API_VERSION}`;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function createSlsTracker(options: TrackerOptions): SlsTracker {
  const opts: TrackerOptions = { ...options, tags: { ...options.tags } };
  const request = opts.request ?? ((o: RequestOptions) => platform.request(o));
  let batch: LogRecord[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function flush(): void {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    if (!batch.length) return;
    const logs = batch;
    batch = [];
    const body = JSON.stringify({
      __logs__: logs,
      __tags__: opts.tags,
      __topic__: opts.topic,
      __source__: opts.source,
    });
    try {
      request({
        url: trackUrl(opts),
        method: 'POST',
        data: body,
        header: {
          'content-type': 'application/json',
          'x-log-apiversion': TRACK_API_VERSION,
          'x-log-bodyrawsize': String(utf8Length(body)),
        },
        fail: (err) =>
          console.debug(`[track] batch of ${logs.length} to ${opts.project}/${opts.logstore} lost`, err),
      });
    } catch (err) {
      console.debug(`[track] batch of ${logs.length} to ${opts.project}/${opts.logstore} lost`, err);
    }
  }

  return {
    options: opts,
    send(record) {
      batch.push(toLogRecord(record));
      if (batch.length >= opts.count) {
        flush();
        return;
      }
      if (timer === undefined) timer = setTimeout(flush, opts.time * 1000);
    },
    get pending() {
      return batch.length;
    },
  };
}
