/*
 * Checks lengths computed in code: rpx gives cqw text, while rpxToPx gives a number of pixels
 * scaled from the window width of the current profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { rpx, rpxToPx } from '@/platform/units';

describe('lengths computed in code', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble('ios');
  });

  it.each([
    [750, '100cqw'],
    [375, '50cqw'],
    [2, '0.266667cqw'],
    [-30, '-4cqw'],
    [0, '0cqw'],
  ])('rpx(%d) is %s', (n, text) => {
    expect(rpx(n)).toBe(text);
  });

  it('measures pixels against the window width the platform reports now', () => {
    double.setProfile('ios', { windowWidth: 390 });
    expect(rpxToPx(750)).toBe(390);
    expect(rpxToPx(375)).toBe(195);
    expect(rpxToPx(100)).toBeCloseTo(52, 10);
    // A second profile shows that the width is read on each call: -75 × 360 / 750 is -36.
    double.setProfile('android', { windowWidth: 360 });
    expect(rpxToPx(750)).toBe(360);
    expect(rpxToPx(-75)).toBe(-36);
  });
});
