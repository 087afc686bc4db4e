// Builds the real app over the platform's test double: the web module set, the screen base, the
// app definition and the page table, with the lifecycle left to the test to drive.
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppHooks } from '@/app';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import type { AppObject } from '@/platform/app';
import type { ScreenRegistry } from '@/platform/pages';
import type { PageEntry } from '@/platform/table';
import {
  createTestApp,
  installTestDouble,
  resetPlatform,
  type Responder,
  type TestDouble,
} from '@/platform/testing';
import type { Platform, SystemInfo } from '@/platform/system';
import type { ModuleSet } from '@/common/modules';
import { composeApp } from '@/startup';

export interface Booted {
  app: AppObject;
  double: TestDouble;
  web: ModuleSet;
}

export interface BootOptions {
  profile?: Platform;
  storage?: Record<string, unknown>;
  /** Storage values as raw text, for values that are not JSON. */
  rawStorage?: Record<string, string>;
  respond?: Responder;
  hooks?: AppHooks;
  /** What the runtime reports of the device, over the profile's. */
  system?: Partial<SystemInfo>;
  /** Test-only pages added to the page table, with their screens. */
  pages?: { entries: PageEntry[]; screens: ScreenRegistry };
}

/** An envelope answer for the double's responder. */
export const ok = (data: unknown, code = 200, msg = 'success') => ({
  status: 200,
  body: { code, msg, data },
});

export function bootTestApp(opts: BootOptions = {}): Booted {
  const double = installTestDouble(opts.profile ?? 'android');
  if (opts.system) Object.assign(double.system, opts.system);
  for (const [k, v] of Object.entries(opts.storage ?? {})) double.storage.set(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(opts.rawStorage ?? {})) double.storage.set(k, v);
  if (opts.respond) double.respond(opts.respond);
  const { web, definition } = composeApp(opts.hooks);
  const { app } = createTestApp({
    table: opts.pages ? { ...pageTable, pages: [...pageTable.pages, ...opts.pages.entries] } : pageTable,
    screens: opts.pages ? { ...screens, ...opts.pages.screens } : screens,
    definition,
    store: web.store,
    double,
  });
  return { app, double, web };
}

/** The value of a header as the double recorded it. */
export function header(req: { headers: Array<[string, string]> }, name: string): string | undefined {
  return req.headers.find(([k]) => k === name)?.[1];
}

/**
 * Every test of the enclosing suite runs on fake timers with the console levels the app writes to
 * on purpose (`quiet`) kept out of the output, and leaves the platform double reset.
 */
export function fakeTimersQuietConsole(quiet: Array<'debug' | 'warn' | 'error'> = ['debug', 'error']): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of quiet) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });
}
