// Whether a rewarded advertisement may be offered now, and the count of today's finished views
// behind it. Callers use both answers at once (the waiting page decides on its button, the web
// apps get the value in their reply), so this part of the advertisements stays in the first load
// while the rest loads with the first advertisement.

import { getApp, hasApp } from '../../platform';
import { dateFormat } from './basics';

export const ALLOWANCE_KEY = 'showAdTime';

export interface AllowanceDeps {
  globalData: () => Record<string, any>;
  /** The platform object: device storage. */
  platform: Record<string, any>;
  /** The app's root screen, whose membership record decides the switch. */
  rootScreen?: () => any;
}

export interface AdAllowance {
  getShowAd(): boolean;
  setShowAdNumber(): true;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function createAdAllowance(deps: AllowanceDeps): AdAllowance {
  const p = deps.platform;
  const g = () => deps.globalData() ?? {};
  const rootScreen = deps.rootScreen ?? (() => (hasApp() ? getApp().$vm : null));
  const today = () => dateFormat('YYYYmmdd', new Date());
  const allowance = (): { date?: unknown; showNumber?: unknown } | null => {
    const rec = p.getStorageSync(ALLOWANCE_KEY);
    return isRecord(rec) ? rec : null;
  };

  function getShowAd(): boolean {
    const vip = rootScreen()?.vuex_vipinfo;
    const member = isRecord(vip) && !!vip.is_vip && vip.is_vip !== '0';
    const gate = member ? g().vip_ad_accelerate : g().mistake_vip_ad_accelerate;
    if (gate !== 1 && gate !== '1') return false;
    const rec = allowance();
    if (rec && rec.date === today()) return Number(rec.showNumber) < Number(g().user_day_ad_view);
    p.setStorageSync(ALLOWANCE_KEY, { date: today(), showNumber: 0 });
    return true;
  }

  function setShowAdNumber(): true {
    const rec = allowance();
    const date = today();
    const count = rec && rec.date === date ? (Number(rec.showNumber) || 0) + 1 : 1;
    p.setStorageSync(ALLOWANCE_KEY, { date, showNumber: count });
    return true;
  }

  return { getShowAd, setShowAdNumber };
}
