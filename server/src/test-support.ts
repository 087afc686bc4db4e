// Helpers shared by the stand-in's tests: build the stand-in in a scratch data folder and make
// requests the way the app makes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type BuildSettings } from '../../config/settings.ts';
import { buildStandIn, type StandInApps, type StandInOptions } from './app.ts';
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
