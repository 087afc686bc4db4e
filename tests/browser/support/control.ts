import {} from 'vitest';
import { origin } from './stand.ts';

/** The stand-in's test control interface. */
export async function control<T = any>(path: string, body?: unknown): Promise<T> {
  // Only an omitted body makes a GET; an empty object, as in `control('reset', {})`, is still
  // POSTed.
  const res = await fetch(`${origin()}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  checked: { ok: boolean; reason?: string } | boolean | string;
}

export const received = (path: string) => control<Received[]>(`received?path=${encodeURIComponent(path)}`);

/** Polls until `probe` answers a truthy value. */
export async function until<T>(probe: () => Promise<T>, what: string, ms = 10000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v as NonNullable<T>;
    // Checked after the probe, so at least one probe runs even with `ms` at 0.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
