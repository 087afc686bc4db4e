/*
 * Pins down the rpx conversion at two levels: convertRpx on bare CSS text, then the Vite plugin's
 * hooks called by hand with no server or build. At the plugin level the module id decides whether
 * text is converted, and the utility sheet goes through resolveId and then load, as Vite would ask
 * for it.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { rpxPlugin } from '../../../build/rpx';
import { convertRpx, webUtilitiesCss } from '@/styles/utilities';

describe('rpx conversion of CSS text', () => {
  // Values are divided by 7.5 and rounded to six decimals: 20 gives 2.666667. A plus sign and the
  // minus of -0 drop out. In a media condition the unit is vw, 1500 giving 200vw, since no
  // container applies there; inside the block it is cqw again.
  it.each([
    ['width: 375rpx', 'width: 50cqw'],
    ['width: 750rpx', 'width: 100cqw'],
    ['border-width: 0.5rpx', 'border-width: 0.066667cqw'],
    ['border-width: .5rpx', 'border-width: 0.066667cqw'],
    ['margin: -20rpx 0 +30rpx', 'margin: -2.666667cqw 0 4cqw'],
    ['width: calc(100% - 40rpx)', 'width: calc(100% - 5.333333cqw)'],
    ['top: calc(-1 * var(--gap, 15rpx))', 'top: calc(-1 * var(--gap, 2cqw))'],
    ['height: calc(0rpx + 10px)', 'height: calc(0cqw + 10px)'],
    ['margin: -0rpx', 'margin: 0cqw'],
    ['font-size: 32RPX', 'font-size: 4.266667cqw'],
    ['.a{width:2rpx;height:1e1rpx}', '.a{width:0.266667cqw;height:1.333333cqw}'],
    [
      '@media (min-width: 1500rpx) { .a { left: 75rpx } }',
      '@media (min-width: 200vw) { .a { left: 10cqw } }',
    ],
  ])('%s → %s', (input, output) => {
    expect(convertRpx(input)).toBe(output);
  });

  it.each([
    ['other units', 'width: 10px; height: 2em; top: 3vw; left: 4cqw'],
    ['class names that end in rpx', '.w-2rpx, .myrpx, .rpx-box { color: red }'],
    ['custom property names', '--gap-10rpx: 3px; --rpx: 1px'],
    ['words that start with a number and rpx', 'grid-area: 10rpxs'],
    ['quoted text', `content: "10rpx"; font-family: '20rpx'`],
    ['comments', '/* 10rpx wide */'],
    ['unquoted addresses', 'background: url(icon-10rpx.png), url(10rpx/a.png)'],
  ])('leaves %s alone', (_what, css) => {
    expect(convertRpx(css)).toBe(css);
  });
});

type HookFn = (...args: any[]) => any;
/**
 * Vite accepts a hook as a function or as an object with a handler. The function is called here
 * without a plugin context, so these hooks must not depend on this.
 */
const hook = (h: unknown): HookFn =>
  typeof h === 'function' ? (h as HookFn) : (h as { handler: HookFn }).handler;

describe('rpx plugin', () => {
  const plugin: Plugin = rpxPlugin();
  const transform = (code: string, id: string) => hook(plugin.transform)(code, id, {});

  it.each([
    ['a style sheet', '/src/a.css'],
    ['an inline style sheet', '/src/a.css?inline'],
    ['a compiled scss sheet', '/src/a.scss'],
    ['an SFC style block', '/src/Card.vue?vue&type=style&index=0&scoped=3f2a&lang.css'],
    ['an SFC scss block', '/src/Card.vue?vue&type=style&index=1&lang.scss'],
  ])('converts %s', (_what, id) => {
    expect(transform('.a { width: 375rpx }', id)).toEqual({ code: '.a { width: 50cqw }', map: null });
  });

  it.each([
    ['a script', '/src/units.ts'],
    ['an SFC main module', '/src/Card.vue'],
    ['an SFC template', '/src/Card.vue?vue&type=template&lang.js'],
    ['a sheet imported as text', '/src/a.css?raw'],
    ['a sheet imported as an address', '/src/a.css?url'],
  ])('leaves %s alone', (_what, id) => {
    // Undefined, rather than equal text, shows that the plugin stepped aside: convertRpx leaves
    // quoted lengths as they are anyway.
    expect(transform('const w = "375rpx";', id)).toBeUndefined();
  });

  it('serves the utility sheet as a virtual module', () => {
    const resolved = hook(plugin.resolveId)('virtual:lmv-utilities.css', undefined, {});
    // The ending makes Vite treat the module as a style sheet.
    expect(resolved).toMatch(/\.css$/);
    expect(hook(plugin.load)(resolved, {})).toBe(webUtilitiesCss());
    expect(hook(plugin.resolveId)('virtual:other.css', undefined, {})).toBeUndefined();
    expect(hook(plugin.load)('/src/a.css', {})).toBeUndefined();
  });
});
