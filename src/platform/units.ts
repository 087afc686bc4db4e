// Lengths computed in code. Style sheets have their rpx turned into vw at build time; a length
// that only exists at run time (an inline style, a canvas size, a scroll offset) goes through
// these helpers. 750 rpx is the width of the screen.

import { RPX_PER_SCREEN, rpxToVw } from '../styles/utilities';
import { platform } from './index';

/** An rpx length as CSS text, in vw: rpx(375) → "50vw". */
export function rpx(n: number): string {
  return rpxToVw(n);
}

/** An rpx length in pixels of the current window width, unrounded. */
export function rpxToPx(n: number): number {
  return (n * platform.getSystemInfoSync().windowWidth) / RPX_PER_SCREEN;
}
