// Lengths computed in code. Style sheets have their rpx turned into cqw (hundredths of the phone
// frame the app renders in) at build time; a length that only exists at run time (an inline
// style, a canvas size, a scroll offset) goes through these helpers. 750 rpx is the width of the
// screen, which is the phone frame's width.

import { RPX_PER_SCREEN, rpxToCqw } from '../styles/utilities';
import { platform } from './index';

/** An rpx length as CSS text, in cqw: rpx(375) → "50cqw". */
export function rpx(n: number): string {
  return rpxToCqw(n);
}

/** An rpx length in pixels of the width the system reports now (the phone frame's), unrounded. */
export function rpxToPx(n: number): number {
  return (n * platform.getSystemInfoSync().windowWidth) / RPX_PER_SCREEN;
}
