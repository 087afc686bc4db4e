// Tracking of the helper set: trackers of its own beside the app's tracking call, writing to the
// "point-mini" project. `sendImmediate` and `newSendImmediate` record only while a login token is
// stored; the helper set's own `sendLevelImmediate` holds events back while logged out, and
// `sendAppLevelImmediate` holds channel-attributed events until the channel record is answered.
//
// Every helper-set instance (one per execution context) has its own trackers, queue and channel
// data. On screens, `$sendLevelImmediate`, `$taskStacking` and `$triggerTaskQueue` are the app's
// tracking call; the functions of those names here are reached only from inside this module.

import { getApp, hasApp } from '../../platform';
import type { AppConfig } from '../appConfig';
import { buildSettings } from '../settings';
import { createSlsTracker, withoutToken, type SlsTracker, type TrackerOptions } from '../slsTracker';
import { dateFormat } from './format';
import { createHeldQueue, MAX_HELD, pushBounded, type TrackItem } from '../heldQueue';

export interface TrackDeps {
  /** The context's configuration record. */
  appConfig: Pick<AppConfig, 'appkey' | 'minishell'>;
  /** The app object's globalData. */
  globalData: () => Record<string, any>;
  /** The platform object: storage, the page stack and requests. */
  platform: Record<string, any>;
  /**
   * The app's root screen: the layout values measured at launch (`platform`, `osName`), the
   * membership record `vuex_vipinfo` and the API client `$http`.
   */
  rootScreen?: () => any;
  /** The log service's endpoint host and scheme; the build settings by default. */
  logHost?: string;
  logScheme?: string;
}

export type { TrackItem };

export interface ChannelData {
  gid?: unknown;
  channel_id?: unknown;
  channel_task_id?: unknown;
  channel_user_symbol?: unknown;
  record_id?: unknown;
  [k: string]: unknown;
}

type Data = Record<string, unknown>;

export interface TrackUtils {
  initAppChannelData: (channel?: ChannelData) => void;
  sendAppLevelImmediate: (event: string, data?: Data) => void | false;
  sendLevelImmediate: (event?: string, data?: Data) => void;
  taskStacking: (item?: TrackItem) => boolean;
  triggerTaskQueue: () => boolean;
  sendImmediate: (event: string, data?: Data) => void;
  appInBackground: () => Promise<true>;
  setPointRecord: (pointName: string) => void;
  buryingPoint: (value?: unknown) => void;
  newSendImmediate: (event: string, data?: Data) => void;
}

export const CHANNEL_RECORD_URL = 'dy/minichannel/addrecord';
export const POINT_RECORD_URL = 'center/common/ks_buried_point/record';

export { MAX_HELD };

const BACKGROUND_POLL_MS = 200;

interface TrackerRow {
  host?: string;
  project?: string;
  logstore?: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isUnset = (v: unknown) => v === undefined || v === null || v === '';
const orZero = (v: unknown): string => (isUnset(v) ? '0' : String(v));

export function createTrackUtils(deps: TrackDeps): TrackUtils {
  const { appConfig: cfg, platform } = deps;
  const logHost = deps.logHost ?? buildSettings.logHost;
  const logScheme = deps.logScheme ?? buildSettings.logScheme;
  const rootScreen = deps.rootScreen ?? (() => (hasApp() ? getApp().$vm : null));
  const globalData = () => deps.globalData() ?? {};

  const settings: Record<string, TrackerRow> = {
    appDitch: { logstore: 'app', project: 'point-mini', host: logHost },
  };
  const prefixTrackers = new Map<string, SlsTracker>();
  const held = createHeldQueue((item) => sendLevelImmediate(item.event, item.data), '[utils]');
  let channel: ChannelData = {};
  let immediateTracker: SlsTracker | null = null;
  let pageTracker: SlsTracker | null = null;
  // Events made while logged out. They stay unsent even after a login: nothing flushes them.
  const immediateWaiting: TrackItem[] = [];
  const pageWaiting: TrackItem[] = [];

  const stored = (key: string): string => text(platform.getStorageSync(key));
  const loggedIn = () => stored('token') !== '';

  function makeTracker(row: TrackerRow, logstore: string): SlsTracker {
    const options: TrackerOptions = {
      host: row.host || logHost,
      project: row.project || 'point-mini',
      logstore: row.logstore || logstore,
      time: 10,
      count: 10,
      topic: 'topic',
      source: 'source',
      tags: { tags: 'tags' },
      scheme: logScheme,
      request: (o) => platform.request(o),
    };
    return createSlsTracker(options);
  }

  /** The login token never travels in a usage record, wherever a caller put it. */
  const scrubbed = (record: Data) => withoutToken(record, stored('token'));

  function isVip(): string {
    const vip = rootScreen()?.vuex_vipinfo;
    return text(vip && typeof vip === 'object' ? vip.is_vip : undefined);
  }

  function serialId(): string {
    const usercode = platform.getStorageSync('usercode');
    return orZero(usercode && typeof usercode === 'object' ? usercode.ucode : undefined);
  }

  /** Fields 1 to 9, shared by `sendImmediate` and the prefix trackers. */
  function baseFields(event: string): Data {
    const screen = rootScreen();
    return {
      event,
      appkey: text(cfg.appkey),
      minishell: text(cfg.minishell),
      user_id: stored('userId') || '0',
      serial_id: serialId(),
      is_vip: isVip(),
      app_model: text(screen?.platform),
      os_name: text(screen?.osName),
      gid: orZero(globalData().gid),
    };
  }

  function sendLevelImmediate(event = '', data: Data = {}): void {
    try {
      const pieces = String(event ?? '').split('/');
      const prefix = pieces[0];
      const name = pieces.length > 1 && pieces[1] !== '' ? pieces[1] : pieces[0];
      let tracker = prefixTrackers.get(prefix);
      if (!tracker) {
        tracker = makeTracker(settings[prefix] ?? {}, 'ministory');
        prefixTrackers.set(prefix, tracker);
      }
      if (!loggedIn()) {
        held.hold({ event, data });
        return;
      }
      tracker.send(
        scrubbed({
          ...baseFields(name),
          timestamp: String(Math.floor(Date.now() / 1000)),
          qorsource: orZero(globalData().qorsource),
          date_time: dateFormat('YYYY-mm-dd', new Date()),
          ...(data ?? {}),
        }),
      );
    } catch (err) {
      console.debug('[utils] event dropped', event, err);
    }
  }

  function taskStacking(item: TrackItem = {}): boolean {
    held.hold(item);
    return true;
  }

  // While logged out every event goes straight back into the queue, and waits for the next pass.
  const triggerTaskQueue = (): boolean => held.pass();

  /** Channel attribution of one event, laid over its data record. */
  function channelStep(data: Data): Data {
    const taskId = data.gid || globalData().gid || 0;
    const out: Data = {
      ...data,
      task_id: taskId,
      channel_id: channel.channel_id || 0,
      channel_task_id: channel.channel_task_id || 0,
      channel_user_symbol: channel.channel_user_symbol || 0,
    };
    const sameTemplate = !isUnset(channel.gid) && String(taskId) === String(channel.gid);
    if (!sameTemplate) out.record_id = 0;
    // An unset record id (not answered yet) stays out of the record.
    else if (channel.record_id !== undefined) out.record_id = channel.record_id;
    return out;
  }

  function initAppChannelData(given: ChannelData = {}): void {
    const current: ChannelData = { ...(given ?? {}) };
    channel = current;
    const record = channelStep({ gid: current.gid });
    const id = record.channel_id;
    if (id === 0 || isUnset(id)) return;
    const settle = (recordId: unknown) => {
      // The answer belongs to the channel it was asked for; when a later call has replaced that
      // channel meanwhile, the new one keeps waiting for its own answer.
      current.record_id = recordId;
      triggerTaskQueue();
    };
    try {
      const http = rootScreen()?.$http;
      Promise.resolve(http.post(CHANNEL_RECORD_URL, record))
        // An answer of 200 without a record id counts as a refusal, so waiting events still go.
        .then((res: any) => settle(res && res.code === 200 ? (res.data?.record_id ?? 0) : 0))
        .catch((err: unknown) => {
          console.debug('[utils] channel record failed', err);
          settle(0);
        });
    } catch (err) {
      console.debug('[utils] channel record failed', err);
      settle(0);
    }
  }

  function sendAppLevelImmediate(event: string, data: Data = {}): void | false {
    try {
      const source = globalData().qorsource || platform.getStorageSync('qorsource');
      if (source !== 'app') return;
      const record = channelStep({ ...(data ?? {}) });
      if (channel.record_id === undefined) held.hold({ event, data: record });
      else sendLevelImmediate(event, record);
    } catch (err) {
      console.error('[utils] channel event failed', err);
      return false;
    }
  }

  function sendImmediate(event: string, data: Data = {}): void {
    try {
      if (!immediateTracker) immediateTracker = makeTracker({}, 'ministory');
      if (!loggedIn()) {
        pushBounded(immediateWaiting, { event, data });
        return;
      }
      immediateTracker.send(scrubbed({ ...baseFields(text(event)), ...(data ?? {}) }));
    } catch (err) {
      console.debug('[utils] event dropped', event, err);
    }
  }

  function newSendImmediate(event: string, data: Data = {}): void {
    try {
      const pages = platform.getCurrentPages();
      const top = pages[pages.length - 1];
      if (!top) throw new Error('no page is open');
      const path = top.fullPath;
      const referer = pages.length > 1 ? pages[pages.length - 2].fullPath : '';
      if (!pageTracker) pageTracker = makeTracker({ logstore: 'applet' }, 'applet');
      if (!loggedIn()) {
        pushBounded(pageWaiting, { event, data });
        return;
      }
      const g = globalData();
      const screen = rootScreen();
      pageTracker.send(
        scrubbed({
          event: text(event),
          appkey: text(cfg.appkey),
          app_model: text(screen?.platform),
          os_name: text(screen?.osName),
          shareId: text(g.qorVideoShareId || stored('qorVideoShareId')),
          gid: orZero(g.gid),
          password: stored('password'),
          ucode: text(g.ucode || stored('ucode')),
          source: stored('source'),
          qorsource: stored('qorsource'),
          path,
          referer,
          scene: stored('appScene'),
          extra: JSON.stringify({
            works: stored('works'),
            minishell: text(cfg.minishell),
            user_id: stored('userId') || '0',
            state: stored('state'),
          }),
          ...(data ?? {}),
        }),
      );
    } catch (err) {
      console.debug('[utils] event dropped', event, err);
    }
  }

  function appInBackground(): Promise<true> {
    // A flag some screen raises while the app is in the background; the installed helper of the
    // same name is a function and does not count as one.
    const raised = () => {
      const flag = rootScreen()?.$appInBackground;
      return typeof flag !== 'function' && Boolean(flag);
    };
    return new Promise((resolve) => {
      if (!raised()) {
        resolve(true);
        return;
      }
      const timer = setInterval(() => {
        if (raised()) return;
        clearInterval(timer);
        resolve(true);
      }, BACKGROUND_POLL_MS);
    });
  }

  function setPointRecord(pointName: string): void {
    try {
      const http = rootScreen()?.$http;
      Promise.resolve(http.post(POINT_RECORD_URL, { point_name: pointName })).catch((err: unknown) =>
        console.debug('[utils] point record failed', err),
      );
    } catch (err) {
      console.debug('[utils] point record failed', err);
    }
  }

  function buryingPoint(_value?: unknown): void {
    // Kept as a member for callers that still use it; it records nothing.
  }

  return {
    initAppChannelData,
    sendAppLevelImmediate,
    sendLevelImmediate,
    taskStacking,
    triggerTaskQueue,
    sendImmediate,
    appInBackground,
    setPointRecord,
    buryingPoint,
    newSendImmediate,
  };
}
