// Helpers shared by the stand-in's tests: build the stand-in in a scratch data folder and make
// requests the way the app makes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type BuildSettings } from '../../config/settings.ts';
import { buildStandIn, type StandInApps, type StandInOptions } from './app.ts';
import { bucketAddress } from './context.ts';
import { computeSign } from './sign.ts';

export const settings: BuildSettings = readSettings({});

export interface Harness extends StandInApps {
  lines: string[];
  dispose(): Promise<void>;
}

/** The current test's stand-in; `restart` replaces it with one built from other options. */
export interface HarnessHandle {
  (): Harness;
  restart(opts: StandInOptions): Promise<Harness>;
  /** Where the clock is held. */
  now: number;
}

/** A fresh stand-in for every test of the file, with the clock held at `now`. */
export function useHarness(now: number, opts: StandInOptions = {}): HarnessHandle {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    h = await harness(opts);
  });
  afterEach(async () => {
    await h.dispose();
    vi.useRealTimers();
  });
  const handle = (() => h) as HarnessHandle;
  handle.now = now;
  handle.restart = async (next) => {
    await h.dispose();
    h = await harness(next);
    return h;
  };
  return handle;
}

export async function harness(opts: StandInOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lmv-standin-'));
  const lines: string[] = [];
  const built = await buildStandIn({
    settings,
    testMode: true,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    log: (l) => lines.push(l),
    ...opts,
  });
  return {
    ...built,
    lines,
    dispose: async () => {
      await Promise.all([
        built.app.close(),
        built.webApps.close(),
        built.storage.close(),
        built.media.close(),
      ]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Identity {
  os: 1 | 2;
  token: string;
  ucode: string;
  brand: string;
  /** Whole seconds; default now. */
  timestamp?: number;
}

export const androidPhone: Identity = { os: 2, token: '', ucode: '', brand: 'Xiaomi' };

/** The fifteen headers and the JSON body text of a signed POST, as the app's client sends them. */
export function signedPost(body: unknown, who: Partial<Identity> = {}, s: BuildSettings = settings) {
  const id = { ...androidPhone, ...who };
  const data = JSON.stringify(body);
  const timestamp = String(id.timestamp ?? Math.floor(Date.now() / 1000));
  const channel = id.os === 1 ? '800001' : s.installChannel || 'c1001';
  const sign = computeSign(
    {
      appkey: s.appkey,
      brand: id.brand,
      channel,
      data,
      minishell: s.minishell,
      os: id.os,
      timestamp,
      token: id.token,
      version: s.appVersion,
    },
    s.signSalt,
  );
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    appkey: s.appkey,
    minishell: s.minishell,
    version: s.appVersion,
    channel,
    os: String(id.os),
    osName: id.os === 1 ? 'ios' : 'android',
    brand: id.brand,
    model: 'Test Phone',
    deviceId: 'device-0001',
    traceId: 'u0123456789abcdefghijABCDEFGHIJ0',
    timestamp,
    token: id.token,
    sign,
    ucode: id.ucode,
  };
  return { headers, payload: data };
}

type FormPart =
  [name: string, value: string] | [name: string, file: { filename: string; type: string; body: Buffer }];

/** A multipart/form-data body with the parts in the given order. */
export function multipartForm(parts: FormPart[]) {
  const boundary = '----lmvFormBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.body,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/** An answer of the stand-in's API: its envelope. */
export type Envelope = { code: number; msg: string; data: any };

export interface StandInCalls {
  /** A signed POST as the app sends it; its envelope, whatever the HTTP status. */
  send(url: string, body?: unknown, token?: string): Promise<Envelope>;
  /** A signed POST as the app sends it, which must answer HTTP 200; its envelope. */
  post(url: string, body?: unknown, token?: string): Promise<Envelope>;
  /** The stand-in's test control at `/__test/<path>`: its HTTP status and what it answered. */
  control(path: string, body?: unknown): Promise<{ status: number; body: any }>;
  /** The same, which must answer HTTP 200; what it answered. */
  controlOk(path: string, body?: unknown): Promise<any>;
  /** `body` in our bucket under `key`, public as the app's upload leaves it; its address. */
  inBucket(key: string, body: Buffer, contentType?: string): string;
  /** The picture at `url` saved as one of the user's faces, as the crop page saves it. */
  savedFace(token: string, url: string): Promise<string>;
  /** A user logged in by test control: `user_id` (a new user without one), VIP when `is_vip` is 1. */
  login(user_id?: number, is_vip?: number): Promise<{ token: string; user_id: number }>;
}

/** Requests to the current test's stand-in, made the way the app and the test control make them. */
export function standInCalls(h: HarnessHandle): StandInCalls {
  const send = async (url: string, body: unknown = {}, token = ''): Promise<Envelope> =>
    (await h().app.inject({ method: 'POST', url, ...signedPost(body, { token }) })).json();
  const post = async (url: string, body: unknown = {}, token = ''): Promise<Envelope> => {
    const res = await h().app.inject({ method: 'POST', url, ...signedPost(body, { token }) });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const control = async (path: string, body: unknown = {}) => {
    const res = await h().app.inject({ method: 'POST', url: `/__test/${path}`, payload: body as object });
    return { status: res.statusCode, body: res.json() };
  };
  const controlOk = async (path: string, body: unknown = {}) => {
    const res = await control(path, body);
    expect(res.status).toBe(200);
    return res.body;
  };
  const login = (user_id?: number, is_vip?: number) =>
    controlOk('login', { ...(user_id ? { user_id } : {}), ...(is_vip === undefined ? {} : { is_vip }) });
  const inBucket = (key: string, body: Buffer, contentType = 'image/png') => {
    h().state.objects.put(key, body, contentType, 'public-read', h.now);
    return `${bucketAddress(h().ossOrigin)}/${key}`;
  };
  const savedFace = async (token: string, url: string) => {
    expect(
      (await send('/miniproduct/center/app/changeable/faceadduserimg', { image_url: url }, token)).code,
    ).toBe(200);
    return url;
  };
  return { send, post, control, controlOk, inBucket, savedFace, login };
}
