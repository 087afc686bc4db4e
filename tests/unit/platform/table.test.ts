/*
 * Pins the declared page table as data: how many pages there are, which come first, which are
 * rendered natively, and the styles, animations and sub-windows they carry. No page is opened.
 * Lookups by route go through one map built from the table, while the filtered lists are compared
 * in table order. A deliberate change to the table therefore needs the matching expectation
 * changed with it.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from '@/pages/table';

describe('page table', () => {
  // Pages sharing a route would collapse into one entry, so a map size of 43 beside a list length
  // of 43 proves the routes distinct.
  const byRoute = new Map(pageTable.pages.map((p) => [p.route, p]));

  it('declares 43 distinct pages with the launch page first', () => {
    expect(pageTable.pages).toHaveLength(43);
    expect(byRoute.size).toBe(43);
    expect(pageTable.pages[0].route).toBe(pageTable.launchPage);
    expect(pageTable.launchPage).toBe('pages/index/index');
    expect(pageTable.pages.filter((p) => p.quitOnBack).map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('renders exactly the camera, the four feeds, the passphrase page, the login page and the rating sheet natively', () => {
    // The comparison is ordered: moving one of these pages within the table fails the test even if
    // its native flag stays.
    expect(pageTable.pages.filter((p) => p.native).map((p) => p.route)).toEqual([
      'pages/cramera/cramera',
      'pages/changeFace/detail',
      'pages/index/indexPwd',
      'pages/index/login',
      'pages/popup/comment',
      'pages/aiCharacter/detail',
      'pages/LuxuryCar/index',
      'pages/selectedVideos/detail',
    ]);
  });

  it.each([
    ['pages/vipPage/appvip', { type: 'slide-in-bottom', duration: 300 }],
    ['pages/product/imgDetails', { type: 'slide-in-right', duration: 300 }],
    ['pages/index/login', { type: 'fade-in', duration: 0 }],
    ['pages/popup/comment', { type: 'fade-in', duration: 10 }],
  ])('gives %s its entry animation', (route, animation) => {
    // A route missing from the table gives undefined here, which fails the comparison instead of
    // throwing.
    expect(byRoute.get(route)?.animation).toEqual(animation);
  });

  it('makes the login page and the rating sheet transparent overlays without scrolling or swipe-back', () => {
    for (const route of ['pages/index/login', 'pages/popup/comment']) {
      expect(byRoute.get(route)).toMatchObject({
        bar: 'none',
        transparent: true,
        disableScroll: true,
        hideScrollIndicator: true,
        disableSwipeBack: true,
      });
    }
    // The loop covers the two named pages; this count makes sure no third page turns swipe-back
    // off.
    expect(pageTable.pages.filter((p) => p.disableSwipeBack)).toHaveLength(2);
  });

  it('declares the share sub-window on the special-topic and result pages only', () => {
    const withShare = pageTable.pages.filter((p) => p.subWindows?.some((s) => s.id === 'popupShare'));
    // Pages without sub-windows give undefined in the filter and drop out.
    expect(withShare.map((p) => p.route)).toEqual(['pages/index/special', 'pages/changeFace/result']);
    expect(withShare[0].subWindows?.[0]).toMatchObject({ dock: 'right', width: '100%', height: '100%' });
  });

  it('shares the window style, the 60000 ms time-outs and the "u-" tag rule', () => {
    // Further style fields may exist without failing this, whereas the time-outs below are
    // compared as a whole.
    expect(pageTable.windowStyle).toMatchObject({
      barBackground: '#151516',
      windowBackground: '#151516',
      overscrollTop: '#0C0F13',
      overscrollBottom: '#0C0F13',
      barTextColor: 'white',
      pullDownRefresh: false,
      followSystemDarkMode: false,
    });
    expect(pageTable.networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    });
    expect(pageTable.componentTagPrefix).toBe('u-');
    expect(pageTable.appName).toBe('Lumivo');
  });
});
