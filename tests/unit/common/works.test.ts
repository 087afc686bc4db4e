/*
 * Pins how a list of works words its countdown, collects works for deletion and carries out the
 * action behind a work. The countdown and selection helpers are called directly with fixed inputs,
 * so they need no set-up. The action tests boot a test app, put mocks where the web view and the
 * sheet would be, and read both the return value and the calls that reached those mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { countdownStart, countdownText, deleteBody, runWorkAction, toggleSelection } from '@/common/works';
import { bootTestApp } from '../support/app';

/**
 * Milliseconds, while predictions come in seconds, hence the division by 1000 below. A prediction
 * 90 seconds later must come back as 90_000.
 */
const NOW = 1_800_000_000_000;

describe('the countdown of a work being made', () => {
  it('counts from the moment the page was made to the predicted end', () => {
    expect(countdownStart(NOW / 1000 + 90, NOW)).toBe(90_000);
    expect(countdownStart('1800000030', NOW)).toBe(30_000);
    // A missing prediction gives NaN and not 0. NaN compares false with every number, so a caller
    // has to test for it on purpose.
    expect(countdownStart(undefined, NOW)).toBeNaN();
  });

  // A time is worded when the prediction lies ahead and the report has a non-zero part; the other
  // rows share one fallback text. The largest non-zero unit picks the wording and smaller ones are
  // cut, not rounded: 1 minute 29 seconds reads as 1 minute. After an hour the minutes are printed
  // even when they are 0.
  it.each([
    ['due, whatever was reported', NOW / 1000, { minutes: 3 }, '即将生成'],
    ['past due', NOW / 1000 - 5, { seconds: 20 }, '即将生成'],
    ['without a prediction', undefined, { minutes: 3 }, '即将生成'],
    ['ahead, before its first report', NOW / 1000 + 90, undefined, '即将生成'],
    ['ahead, all zero', NOW / 1000 + 90, { hours: 0, minutes: 0, seconds: 0 }, '即将生成'],
    ['hours and minutes left', NOW / 1000 + 9000, { hours: 2, minutes: 30, seconds: 5 }, '预计用时2小时30分'],
    [
      'one hour and no minutes left',
      NOW / 1000 + 3600,
      { hours: 1, minutes: 0, seconds: 0 },
      '预计用时1小时0分',
    ],
    ['minutes left', NOW / 1000 + 90, { hours: 0, minutes: 1, seconds: 29 }, '预计用时1分钟'],
    ['seconds left', NOW / 1000 + 90, { hours: 0, minutes: 0, seconds: 59 }, '预计用时59秒'],
  ])('reads "%s"', (_what, predict, report, text) => {
    expect(countdownText(predict, NOW, report)).toBe(text);
  });
});

describe('selecting works to delete', () => {
  it('keeps the order of selection, a second tap taking a work out again', () => {
    // The list grows to 8, 3, 5; the second 3 removes the first one, leaving 8, 5. An undefined id
    // changes nothing, so a work without an id cannot get into the delete request.
    let selection = toggleSelection([], 8);
    selection = toggleSelection(selection, 3);
    selection = toggleSelection(selection, 5);
    selection = toggleSelection(selection, 3);
    selection = toggleSelection(selection, undefined);
    expect(selection).toEqual([8, 5]);
    expect(deleteBody(selection)).toEqual({ apprecord_id: [8, 5], user_id: 0 });
  });
});

describe('carrying out what a work opens', () => {
  const view = { reLaunch: vi.fn(), unLoginReLaunch: vi.fn() };
  beforeEach(() => {
    bootTestApp();
    // The view object is shared by the tests of this group, so calls left from one test would
    // break the not-called checks of another.
    view.reLaunch.mockReset();
    view.unLoginReLaunch.mockReset();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => resetPlatform());

  it('opens pages on top, sliding where asked, and the sheet through the page', () => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const openSheet = vi.fn();
    const deps = { productWebView: view, openSheet };
    runWorkAction({ kind: 'page', url: '/pages/aiCharacter/detail?record=1&gid=7', slideMs: 300 }, deps);
    runWorkAction({ kind: 'page', url: '/pages/changeFace/result?creativeType=1' }, deps);
    runWorkAction({ kind: 'sheet' }, deps);
    // Without slideMs both animation fields stay undefined, so no default slide is imposed. The
    // sheet action adds no third navigation.
    expect(navigate.mock.calls.map(([o]) => [o.url, o.animationType, o.animationDuration])).toEqual([
      ['/pages/aiCharacter/detail?record=1&gid=7', 'slide-in-right', 300],
      ['/pages/changeFace/result?creativeType=1', undefined, undefined],
    ]);
    expect(openSheet).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ kind: 'product', path: '/pages/make/result?app_record_id=5', login: true } as const, 'reLaunch'],
    [{ kind: 'product', path: '/pages/make/work?record_id=5', login: false } as const, 'unLoginReLaunch'],
  ])('hands a web product to the product web view: %j', (action, how) => {
    expect(runWorkAction(action, { productWebView: view, openSheet: vi.fn() })).toBe(true);
    // The cast is for the type checker; at run time the name from the table picks the mock.
    expect(view[how as 'reLaunch']).toHaveBeenCalledWith(action.path);
  });

  it('hands over no address of another site, and nothing while the web view does not exist', () => {
    const deps = { productWebView: view, openSheet: vi.fn() };
    expect(runWorkAction({ kind: 'product', path: 'https://elsewhere.example/', login: false }, deps)).toBe(
      false,
    );
    expect(runWorkAction({ kind: 'none' }, deps)).toBe(false);
    // The path is acceptable here, so the false can come from nothing but the absent web view,
    // which must not make the call throw.
    expect(
      runWorkAction(
        { kind: 'product', path: '/pages/make/work', login: false },
        { ...deps, productWebView: undefined },
      ),
    ).toBe(false);
    expect(view.unLoginReLaunch).not.toHaveBeenCalled();
    expect(platform.getCurrentPages()).toHaveLength(0);
  });
});
