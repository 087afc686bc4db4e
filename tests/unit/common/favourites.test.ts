/*
 * Checks how the favourites list follows collect and removal messages from the event bus.
 * collectChange decides whether a payload is usable and gives null otherwise; applyCollectChange
 * then works an accepted change into the list. The builders card, added and removed produce
 * well-formed records, which the tests bend one field at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '@/platform/testing';
import { applyCollectChange, collectChange } from '@/common/favourites';
import type { CollectChangeEvent, CollectRecord } from '@/common/records';
import { bootTestApp } from '../support/app';

/**
 * extra is spread last, so a test can even overwrite the route with undefined.
 */
const card = (product_id: number | string, extra: CollectRecord = {}): CollectRecord => ({
  product_id,
  cover: `c${product_id}.png`,
  type: 1,
  jump_path: `/pages/changeFace/detail?gid=${product_id}`,
  ...extra,
});
/**
 * Type 2 marks a collect and type 1 a removal.
 */
const added = (info: CollectRecord): CollectChangeEvent => ({ title: '监听收藏', type: 2, info });
const removed = (product_id: number | string): CollectChangeEvent => ({
  title: '监听取消收藏',
  type: 1,
  info: { product_id },
});

describe('what the favourites list takes from the bus', () => {
  // The app is booted for every case, since some rows depend on which pages it has.
  beforeEach(() => {
    bootTestApp();
  });
  afterEach(() => resetPlatform());

  it.each([
    ['a collect of a page of the app', added(card(5)), true],
    [
      "a collect of the web app's own form",
      added(card(5, { jump_path: '/pages/make/aiImage?product_id=5' })),
      true,
    ],
    ['a removal, its type as text', { type: '1', info: { product_id: '5' } }, true],
    ['a collect without a template id', added(card('', {})), false],
    ['a removal without a template id', { type: 1, info: {} }, false],
    [
      'a collect of a page the app does not have',
      added(card(5, { jump_path: '/pages/evil/page?x=1' })),
      false,
    ],
    ['a collect of another site', added(card(5, { jump_path: 'https://elsewhere.example/?a=1' })), false],
    ['a collect without a route', added(card(5, { jump_path: undefined })), false],
    ['another type', { type: 3, info: card(5) }, false],
    ['no record at all', 'xxx', false],
  ])('%s: %s', (_what, payload, taken) => {
    // Only acceptance is tested here, not the content of the change.
    expect(collectChange(payload) !== null).toBe(taken);
  });
});

describe('applying a change to the favourites list', () => {
  // Template 2 appears twice, once as text and once as a number; a removal must catch both.
  const list = [card(1), card('2'), card(3), card(2)];

  it('takes out every card of a removed template, ids compared by value', () => {
    expect(applyCollectChange(list, removed(2)).map((r) => r.product_id)).toEqual([1, 3]);
    expect(applyCollectChange(list, removed(9))).toEqual(list);
  });

  it('puts a collected template on top, beside a card it may have already, with the card fields only', () => {
    const next = applyCollectChange(
      list,
      added({ ...card(3), is_vip_product: 2, token: 'x' } as CollectRecord),
    );
    // The older card 3 stays, so the list may hold a template twice.
    expect(next.map((r) => r.product_id)).toEqual([3, 1, '2', 3, 2]);
    // An exact comparison: is_vip_product is carried over, token is not.
    expect(next[0]).toEqual({
      cover: 'c3.png',
      product_id: 3,
      jump_path: '/pages/changeFace/detail?gid=3',
      is_vip_product: 2,
      type: 1,
    });
  });
});
