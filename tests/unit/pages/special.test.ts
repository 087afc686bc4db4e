/*
 * Checks the special topic page and the list logic under it. The page tests go through
 * `openTopic`, which installs the scripted answers, opens category 401 and waits for the footer;
 * `reachBottom` then asks for further pages through the page's own `topic` object. The last test
 * calls `createTopicList` directly with hand-resolved promises, because overlapping requests and
 * late answers need exact control over when an answer arrives.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installMember, platform } from '@/platform';
import { createTopicList, topicSharePayload } from '@/common/specialTopic';
import { screen, settle, type Answer, type Screen } from '../support/screens';
import { fakeTimersQuietConsole } from '../support/app';

const ROUTE = 'pages/index/special';
const LIST = 'appclient/materiallistv2';
const DETAIL = 'center/app/tovrel/materialcategorydetail';

const rec = (id: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  type: 1,
  origin: 10,
  page_type: 12,
  title: `t${id}`,
  cover: `c${id}.png`,
  ...extra,
});
/**
 * Builds n records with consecutive ids, so `page(16, 1)` is 1 to 16. Sixteen is also the
 * `pagesize` the page requests, which makes it a full page.
 */
const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => rec(from + i));
const DETAILS = { album_img: 'header.png', share_title: '萌宠派对', share_img: 'share.png' };

let s: Screen;
const cards = () => [...s.root().querySelectorAll('.special-card')];
const footer = () => s.$('.special-footer');

/**
 * The handlers receive the request body and, as the second argument, the running number of the
 * request, so an answer can depend on either. The platform flag is set before the page opens.
 */
async function openTopic(server: Record<string, (b: any, n: number) => Answer>) {
  s = screen({ server });
  installMember('$iosVersion', () => false);
  await s.open(`/${ROUTE}?category_id=401`);
  await vi.waitFor(() => expect(s.$('.special-footer')).not.toBeNull(), { timeout: 10000 });
  await settle();
}
const reachBottom = async () => {
  // Calls the list's handler directly instead of scrolling, as the test needs the page request and
  // not the gesture.
  s.vm().topic.scrolltolower();
  await settle();
};

describe('special topic page', () => {
  beforeAll(async () => {
    await import('@/pages/index/special.vue');
  });
  fakeTimersQuietConsole(['debug', 'warn', 'error']);

  it('shows a topic of exactly 16 with a loading footer until page 2 comes back empty', async () => {
    await openTopic({
      [DETAIL]: () => ({ code: 200, data: DETAILS }),
      [LIST]: (b) => ({ code: 200, data: b.page === 1 ? page(16, 1) : [] }),
    });
    expect(s.sent(LIST)).toEqual([{ category_id: '401', pagesize: 16, page: 1, show_type: 2 }]);
    expect(s.$('.special-header-picture')?.getAttribute('src')).toBe('header.png');
    expect(cards()).toHaveLength(16);
    expect(s.root().querySelectorAll('.special-column')[0].querySelectorAll('.special-card')).toHaveLength(8);
    // A full first page cannot tell whether more follows, so the footer keeps loading. The empty
    // page 2 ends the list, and the next reach of the bottom sends nothing.
    expect(s.$('[data-test="loading"]')).not.toBeNull();
    await reachBottom();
    expect(s.sent(LIST).map((b) => b.page)).toEqual([1, 2]);
    expect(footer()?.textContent?.trim()).toBe('到底了');
    await reachBottom();
    expect(s.sent(LIST)).toHaveLength(2);
    // The 16th card (right column, c = 7) is the last of page 1.
    await s.click('.special-column:nth-child(2) .special-card:last-child');
    await vi.waitFor(() =>
      expect(s.double.navigations.at(-1)?.url).toBe(
        '/pages/portray/portray?gid=16&category_id=401&show_type=2&sort_by=&page_type=12&page=1&pageSize=16',
      ),
    );
  });

  // Cards 1 and 3 fall in the left column, 2 and 4 in the right. Card 2 has only `is_vip_product`
  // and card 3 only `is_pay`, each the flag its column ignores, so neither shows the badge; card 4
  // has both.
  it('tests is_vip_product in the left column and is_pay in the right', async () => {
    const both = { is_vip_product: 2, is_pay: 2 };
    await openTopic({
      [DETAIL]: () => ({ code: 200, data: DETAILS }),
      [LIST]: () => ({
        code: 200,
        data: [
          rec(1, { is_vip_product: 2 }),
          rec(2, { is_vip_product: 2 }),
          rec(3, { is_pay: 2 }),
          rec(4, both),
        ],
      }),
    });
    const vip = (id: number) => !!s.$(`.special-card[data-product="${id}"] .special-vip`);
    expect([1, 2, 3, 4].map(vip)).toEqual([true, false, false, true]);
  });

  it('shows an empty topic after a failed first page, and asks page 2 at the bottom; a failed later page appends nothing', async () => {
    await openTopic({
      [DETAIL]: () => 'error',
      // Request 1 is answered with an error code, request 2 fails outright and request 3 succeeds.
      // The page number advances past both failures: the pages asked for are 1, 2 and 3.
      [LIST]: (b, n) =>
        n === 1 ? { code: 500, msg: 'x' } : n === 2 ? 'error' : { code: 200, data: page(16, 50) },
    });
    expect(cards()).toHaveLength(0);
    expect(footer()?.textContent?.trim()).toBe('到底了');
    await reachBottom();
    expect(cards()).toHaveLength(0);
    await reachBottom();
    expect(s.sent(LIST).map((b) => b.page)).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(16);
  });

  it('shares the topic link with its card, and the query’s category even without details', async () => {
    // With no details loaded, title and picture are empty strings, while the link still carries
    // the category from the query.
    await openTopic({ [DETAIL]: () => ({ code: 500, msg: 'x' }), [LIST]: () => ({ code: 200, data: [] }) });
    const payloads: unknown[] = [];
    platform.$on('popupShare-open', (p: unknown) => payloads.push(p));
    await s.click('[data-test="share"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(payloads).toEqual([
      {
        href: `${s.vm().$shareH5Url}pages/shareH5/special?category_id=401`,
        title: '',
        summary: '专题分享',
        imageUrl: '',
      },
    ]);
    expect(topicSharePayload('https://h/', 9, DETAILS)).toEqual({
      href: 'https://h/pages/shareH5/special?category_id=9',
      title: '萌宠派对',
      summary: '专题分享',
      imageUrl: 'share.png',
    });
  });
});

describe('topic list', () => {
  it('keeps one page request in flight and drops answers after the page has gone', async () => {
    // Each call of `templates` overwrites `answer`, so it resolves the latest request. The details
    // promise never settles, which shows that the list does not wait for it.
    let answer: (a: unknown) => void = () => undefined;
    const templates = vi.fn(() => new Promise((r) => (answer = r)));
    const topic = createTopicList(7, { templates, details: () => new Promise(() => undefined) });
    const first = topic.start();
    void topic.scrolltolower();
    expect(templates).toHaveBeenCalledTimes(1);
    answer({ code: 200, data: page(16, 1) });
    await first;
    // Of these two calls only the first gets through, bringing the total to two requests.
    void topic.scrolltolower();
    void topic.scrolltolower();
    expect(templates).toHaveBeenCalledTimes(2);
    topic.dispose();
    answer({ code: 200, data: page(16, 20) });
    await Promise.resolve();
    // Sixteen records leave eight on the left. Had the answer after `dispose` been appended, there
    // would be sixteen.
    expect(topic.state.left).toHaveLength(8);
  });
});
