// Touch gestures for browser roads, sent as the device's own touches through the DevTools
// protocol (`Input.dispatchTouchEvent`), so pages get real touch events with every finger in
// `touches`. The context needs `hasTouch` (openPhone sets it). Positions are CSS px in the window.
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** A hand on the screen: fingers land, move together, and lift, one step at a time. */
export interface TouchHand {
  /** The fingers down from now on, in order (a finger keeps its place, and so its id). */
  down(points: Point[]): Promise<void>;
  move(points: Point[]): Promise<void>;
  /** Moves the fingers down now to `points` in `steps` even steps. */
  glide(points: Point[], steps?: number): Promise<void>;
  /** Every finger lifts. */
  up(): Promise<void>;
}

const touchPoints = (points: Point[]) =>
  points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 }));

export async function touchHand(page: Page): Promise<TouchHand> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let fingers: Point[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: touchPoints(points) });
  const hand: TouchHand = {
    async down(points) {
      fingers = points.slice();
      await send('touchStart', fingers);
    },
    async move(points) {
      fingers = points.slice();
      await send('touchMove', fingers);
    },
    async glide(points, steps = 8) {
      const from = fingers.slice();
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await hand.move(
          points.map((p, n) => ({
            x: from[n].x + (p.x - from[n].x) * t,
            y: from[n].y + (p.y - from[n].y) * t,
          })),
        );
      }
    },
    async up() {
      fingers = [];
      await send('touchEnd', []);
      await cdp.detach().catch(() => undefined);
    },
  };
  return hand;
}

/** One finger from `from` to `to`. */
export async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const hand = await touchHand(page);
  await hand.down([from]);
  await hand.glide([to], steps);
  await hand.up();
}

/** Two fingers about `center`: their distance goes from `spread[0]` to `spread[1]` and their angle
 *  (radians, from the first finger to the second) from `angle[0]` to `angle[1]`. */
export async function pinch(
  page: Page,
  center: Point,
  spread: [number, number],
  angle: [number, number] = [0, 0],
  steps = 8,
): Promise<void> {
  const pair = (d: number, a: number): Point[] => [
    { x: center.x - (Math.cos(a) * d) / 2, y: center.y - (Math.sin(a) * d) / 2 },
    { x: center.x + (Math.cos(a) * d) / 2, y: center.y + (Math.sin(a) * d) / 2 },
  ];
  const hand = await touchHand(page);
  await hand.down(pair(spread[0], angle[0]));
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await hand.move(pair(spread[0] + (spread[1] - spread[0]) * t, angle[0] + (angle[1] - angle[0]) * t));
  }
  await hand.up();
}

/** The centre of the first element matching `selector`, in window px. */
export async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`"${selector}" is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
