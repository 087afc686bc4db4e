// What `npm run bench` measures under, and its targets. The figures are printed, never enforced.

/** A mid-range phone on a slow mobile network, set through the DevTools protocol. */
export const MOBILE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  /** 1.6 Mbit/s down, 750 kbit/s up, in bytes per second as the protocol takes them. */
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
} as const;

/** The phone the browser roads use too. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** Loads of each app, alternating between the app and the empty app. */
export const LOADS = 5;

export const TARGETS = {
  /** The start screen's largest contentful paint, as a multiple of the empty app's. */
  lcpRatio: 1.3,
  /** Building a signed request, as a share of a loopback round trip to the stand-in. */
  signShare: 0.02,
  /** First-load JavaScript and CSS, gzip, in bytes. */
  firstLoadJs: 60_000,
  firstLoadCss: 15_000,
} as const;

/** The start screen, as the page draws it before the app runs and as the app draws it after. */
export const START_SCREEN_SELECTOR = '.lmv-start-screen';

/**
 * The launch page's first real content. When `selector` is set, every load of the app also waits
 * until an element matching it is shown (the start screen gone) with its pictures (`img`) loaded,
 * and the bench prints two moments (milliseconds from navigation start, each the first animation
 * frame after it) against `targetMs`: when every picture of it that lies on the screen had
 * loaded, and when all of them had. Empty skips the step. The home page's grid holds no picture
 * while it shows placeholders, so the moments are those of its first grid of cards with their
 * pictures.
 */
export const LAUNCH_PAGE_READY: { selector: string; targetMs: number; timeoutMs: number } = {
  selector: '.home-grid',
  targetMs: 2500,
  timeoutMs: 30_000,
};
