/*
 * Covers the small rules behind the account pages: agreements, sign-out, real-name forms,
 * complaints, upgrades and the personal centre. They are mostly pure functions checked by tables
 * of input and result. The account reset is the exception: it runs against a platform double and a
 * session store, and there the order of wiping, waiting and writing back matters. Many tables mix
 * numbers with their text form, because the functions treat some of them alike and pass others on
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { agreementLinkTarget, agreementRequestType } from '@/common/agreements';
import { keptValues, resetAccount } from '@/common/accountReset';
import { isIdCardNumber, pageFormError, viewFormError } from '@/common/realname';
import { complaintBody, complaintProductId, storedScreenshots } from '@/common/complaints';
import { dialogShape, iosUpgradeAddress, offersUpgrade, versionSystem } from '@/common/versionCheck';
import { displayId, reviewLinks } from '@/common/personalCentre';
import { createSessionStore } from '@/store';

describe('agreement types', () => {
  // Without a type the number 1 is asked for. Off iOS a given type passes through as text. On iOS
  // 2 and 10 become 15, 3, 6 and 11 become 14, and 8 becomes 16. The match is by numeric value, so
  // '02' counts as 2, while other texts, even a blank, come back unchanged. toBe keeps 1 and '1'
  // apart.
  it.each([
    [undefined, false, 1],
    ['', true, 1],
    ['1', true, '1'],
    ['2', false, '2'],
    ['2', true, 15],
    ['10', true, 15],
    ['3', true, 14],
    ['6', true, 14],
    ['11', true, 14],
    ['8', true, 16],
    ['12', true, '12'],
    ['9', true, '9'],
    ['mine', true, 'mine'],
    ['mine', false, 'mine'],
    ['02', true, 15],
    [' ', true, ' '],
  ])('query %j on iOS=%s asks for %j', (query, ios, asked) => {
    expect(agreementRequestType(query, ios)).toBe(asked);
  });

  // An address with an empty host (three slashes) means a page of the app, and its path loses the
  // leading slash. With a real host https is accepted and plain http is not; other schemes and an
  // empty link lead nowhere.
  it.each([
    ['http:///pages/mine/protocol?type=3', { kind: 'page', path: 'pages/mine/protocol?type=3' }],
    ['https:///pages/mine/protocol?type=2', { kind: 'page', path: 'pages/mine/protocol?type=2' }],
    ['https://www.lumivo.example/legal', { kind: 'web', url: 'https://www.lumivo.example/legal' }],
    ['http://www.lumivo.example/legal', null],
    ['javascript:alert(1)', null],
    ['itms-apps://itunes.apple.com/app/id1', null],
    ['', null],
    [undefined, null],
  ])('a link %j leads to %j', (href, target) => {
    expect(agreementLinkTarget(href)).toEqual(target);
  });
});

describe('account reset', () => {
  let double: TestDouble;
  // A new double for each test, so storage from one reset cannot leak into the next.
  beforeEach(() => {
    double = installTestDouble();
  });
  afterEach(() => resetPlatform());

  it.each([
    [
      'nothing stored',
      {},
      { isAgreePolicy: false, isShowPolicy: false, recentlyLogin: '', realnameType: true, guide: '' },
    ],
    [
      'everything stored',
      { isAgreePolicy: true, isShowPolicy: true, recentlyLogin: 2, realnameType: true, guide: 'done' },
      { isAgreePolicy: true, isShowPolicy: true, recentlyLogin: 2, realnameType: true, guide: 'done' },
    ],
    [
      'a stored false or 0 counts as absent',
      { isAgreePolicy: false, realnameType: false, recentlyLogin: 0, guide: '' },
      { isAgreePolicy: false, isShowPolicy: false, recentlyLogin: '', realnameType: true, guide: '' },
    ],
  ])('keeps the device keys: %s', (_what, stored: Record<string, unknown>, kept) => {
    // An absent key reads as an empty string, as the platform's storage does. Falsy values then
    // take the default, which is why a stored realnameType of false comes back as true.
    expect(keptValues((k) => (k in stored ? stored[k] : ''))).toEqual(kept);
  });

  it('wipes every other key, writes the kept ones and the push switch back, then forgets the login', async () => {
    // A mix of keys to keep and keys to lose. The token's expiry lies 1e9 ms ahead, more than
    // eleven days, so the session counts as logged in before the reset.
    const seed: Record<string, unknown> = {
      isAgreePolicy: true,
      recentlyLogin: 1,
      token: 'tok',
      userId: 10001,
      ucode: 'U1',
      codeword: 'AJ666',
      promoterSwitchShow: true,
      platform: 'android',
      isNetWork: true,
      showAdTime: { date: '20260301', showNumber: 2 },
      lifeData: { vuex_token: 'tok', token_expire_time: Date.now() + 1e9, vuex_userInfo: { name: 'x' } },
    };
    // The double holds JSON text, so values are serialised here, before the store is created and
    // can pick up the stored login.
    for (const [k, v] of Object.entries(seed)) double.storage.set(k, JSON.stringify(v));
    const store = createSessionStore({ appHttp: () => ({}) as never });
    // The getter yields the token itself when logged in, and false afterwards.
    expect(store.getters.isLogin).toBe('tok');
    const order: string[] = [];
    await resetAccount({
      isFlag: 0,
      store,
      nextTick: async () => {
        // The wipe comes before the tick, the write-back after it.
        order.push(`tick with ${platform.getStorageInfoSync().keys.length} keys`);
      },
    });
    expect(order).toEqual(['tick with 0 keys']);
    // Collects whatever is left in storage, so a key that survived by mistake makes the comparison
    // fail. The emptied token and lifeData are there because forgetting the login writes them
    // after the wipe.
    const left = Object.fromEntries([...double.storage.keys()].map((k) => [k, platform.getStorageSync(k)]));
    expect(left).toEqual({
      isAgreePolicy: true,
      isShowPolicy: false,
      recentlyLogin: 1,
      realnameType: true,
      guide: '',
      isFlag: 0,
      token: '',
      lifeData: { vuex_token: '', token_expire_time: 0, vuex_device: {} },
    });
    expect(store.getters.isLogin).toBe(false);
  });
});

describe('real-name checks', () => {
  // The last character is a checksum over the first 17 digits. For 11010519491231002 the weighted
  // sum is 167, and 167 mod 11 = 2 stands for X. Changing the first digit to 2 gives 174,
  // remainder 9, which calls for 3, so the X no longer fits. A small x is accepted; the old
  // 15-digit form is not.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304199001010011', true],
    ['32010619850612345X', true],
    ['11010519491231003X', false],
    ['21010519491231002X', false],
    ['440304199001010012', false],
    ['44030419900101001X', false],
    ['110105491231002', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['1101051949123100.X', false],
    ['', false],
  ])('identity-card number %j passes: %s', (value, passes) => {
    expect(isIdCardNumber(value)).toBe(passes);
  });

  // A valid number, so that in the rows using it the name or the phone decides.
  const card = '11010519491231002X';
  // A name needs two characters, in any of the scripts tried here. Ten digits fail as a phone
  // while eleven letters pass, so this form does not demand digits.
  it.each([
    [{ name: '张', phone: '13800138000', cardId: card }, '请输入正确的姓名'],
    [{ name: 'ab', phone: '1380013800', cardId: card }, '请输入正确的手机号'],
    [{ name: 'ab', phone: 'abcdefghijk', cardId: card }, null],
    [{ name: '张三', phone: '13800138000', cardId: '110105491231002' }, '请输入正确的身份证号'],
    [{ name: '张三', phone: '13800138000', cardId: card }, null],
  ])('the device form %j: %j', (form, error) => {
    expect(viewFormError(form)).toBe(error);
  });

  // Stricter than the device form: Latin letters fail as a name, as do 1 and 17 characters, and
  // 12800138000 fails as a phone. A masked number passes only if it equals the bound one; a full
  // valid number passes whatever is bound.
  it.each([
    [{ name: 'ab', phone: '13800138000', cardId: card }, '', '请输入正确的姓名'],
    [{ name: '张', phone: '13800138000', cardId: card }, '', '请输入正确的姓名'],
    [{ name: '张'.repeat(17), phone: '13800138000', cardId: card }, '', '请输入正确的姓名'],
    [{ name: '张三', phone: '12800138000', cardId: card }, '', '请输入正确的手机号'],
    [{ name: '张三', phone: '138****8001', cardId: card }, '138****8001', null],
    [{ name: '张三', phone: '138****8002', cardId: card }, '138****8001', '请输入正确的手机号'],
    // An account without a phone does not make an empty field a valid number.
    [{ name: '张三', phone: '', cardId: card }, '', '请输入正确的手机号'],
    [{ name: '张三', phone: '19912345678', cardId: '110105491231002' }, '', '请输入正确的身份证号'],
    [{ name: '张三', phone: '19912345678', cardId: card }, '138****8001', null],
  ])('the verified form %j with bound %j: %j', (form, bound, error) => {
    expect(pageFormError(form, bound)).toBe(error);
  });
});

describe('complaints', () => {
  // gid wins over product_id when both are present. Empty strings count as absent and end in the
  // number 0.
  it.each([
    [{ gid: '10001', product_id: '2' }, '10001'],
    [{ product_id: '20001' }, '20001'],
    [{ gid: '', product_id: '' }, 0],
    [{}, 0],
  ])('the template of %j is %j', (query, id) => {
    expect(complaintProductId(query)).toBe(id);
  });

  it('sends the ids as received, 0 and 7 when absent, and the stored addresses joined', () => {
    expect(
      complaintBody({
        product_id: '',
        complaint_type: undefined,
        body: 'x'.repeat(10),
        mobile: '',
        images: [],
      }),
    ).toEqual({ product_id: 0, complaint_type: 7, remark: 'x'.repeat(10), image: '', mobile: '' });
    // Given ids stay text, and the addresses are joined by a comma.
    expect(
      complaintBody({
        product_id: '10001',
        complaint_type: '2',
        body: '描述',
        mobile: '13800138000',
        images: ['https://a/1.png', 'https://a/2.png'],
      }),
    ).toMatchObject({ product_id: '10001', complaint_type: '2', image: 'https://a/1.png,https://a/2.png' });
  });

  // The upload counts only if there is one non-empty address for each chosen picture. null means
  // failure, so it has to stay distinct from the empty list, which is the right result when
  // nothing was chosen.
  it.each([
    [['a', 'b'], 2, ['a', 'b']],
    [['a'], 2, null],
    [null, 1, null],
    [['a', ''], 2, null],
    [[], 0, []],
  ])('an upload of %j for %i chosen counts as %j', (uploaded, chosen, result) => {
    expect(storedScreenshots(uploaded, chosen)).toEqual(result);
  });
});

describe('version check', () => {
  // Strategy 3 forces the upgrade: one button and no way to dismiss. Strategy 2 adds a button to
  // decline. 1 and the unknown 7 share a dialog without buttons, so it needs the close icon.
  it.each([
    [3, ['立即安装'], false, false],
    ['3', ['立即安装'], false, false],
    [2, ['暂不升级', '点击升级'], true, false],
    [1, [], true, true],
    [7, [], true, true],
  ])('strategy %j: buttons %j, dismissable %s, close icon %s', (strategy, texts, dismissable, icon) => {
    const shape = dialogShape(strategy);
    expect(shape.buttons.map((b) => b.text)).toEqual(texts);
    expect(shape.dismissable).toBe(dismissable);
    expect(shape.closeIcon).toBe(icon);
  });

  // An upgrade needs code 200 and a strategy other than 0, as number or text. Missing data means
  // no upgrade, not an error.
  it.each([
    [{ code: 200, data: { upgrade_strategy: 0 } }, false],
    [{ code: 200, data: { upgrade_strategy: '0' } }, false],
    [{ code: 200, data: {} }, false],
    [{ code: 200, data: null }, false],
    [{ code: 500, data: { upgrade_strategy: 2 } }, false],
    [{ code: 200, data: { upgrade_strategy: '2' } }, true],
    [{ code: 200, data: { upgrade_strategy: 1 } }, true],
  ])('%j offers an upgrade: %s', (res, offered) => {
    expect(offersUpgrade(res as never)).toBe(offered);
  });

  // Both App Store forms pass; the same host over plain http does not.
  it.each([
    ['itms-apps://itunes.apple.com/app/id6400000000', true],
    ['https://apps.apple.com/app/id6400000000', true],
    ['http://apps.apple.com/app/id6400000000', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('iOS opens %j: %s', (pkg, opens) => {
    expect(iosUpgradeAddress(pkg)).toBe(opens);
  });

  // The name is compared without regard to case, and whatever is not iOS, even an empty name,
  // counts as system 1.
  it.each([
    ['ios', '2'],
    ['iOS', '2'],
    ['android', '1'],
    ['', '1'],
  ])('platform %j is system %j', (name, system) => {
    expect(versionSystem(name)).toBe(system);
  });
});

describe('personal centre', () => {
  it('shows the user id and four random digits, nothing without a user', () => {
    // Each draw gives one digit, the whole part of ten times its value: 0, 9, 5 and 3, put after
    // 10001. Passing the draws in makes the result repeatable.
    const draws = [0, 0.999, 0.5, 0.31];
    expect(displayId(10001, () => draws.shift() as number)).toBe('100010953');
    expect(displayId('', () => 0.5)).toBe('');
    expect(displayId(undefined)).toBe('');
    expect(displayId(7)).toMatch(/^7\d{4}$/);
  });

  // The order matters: the store app's own address comes first, the web page second. Android
  // builds both from the package name, iOS from the StoreId.
  it.each([
    [
      'Android',
      [
        'market://details?id=com.lumivo.app&action=write_review',
        'https://sj.qq.com/appdetail/com.lumivo.app',
      ],
    ],
    [
      'iOS',
      [
        'itms-apps://itunes.apple.com/app/id6400000000?mt=8&action=write-review',
        'https://apps.apple.com/app/id6400000000',
      ],
    ],
  ])('reviews on %s through %j', (os, links) => {
    expect(reviewLinks(os, { android: 'com.lumivo.app', StoreId: '6400000000' })).toEqual(links);
  });
});
