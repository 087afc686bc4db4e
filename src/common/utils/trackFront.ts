// The helper set's tracking as its callers meet it: the held-events queue, the channel data and
// the login checks answer at once, in the first load; the records themselves are built and sent
// by the recorder (track.ts), which loads with the first event that goes out. Each event hands
// the recorder what it read when it was made (the time, the page stack), so a record tells the
// moment of its call.

import { getApp, hasApp } from '../../platform';
import { createHeldQueue, pushBounded, type TrackItem } from '../heldQueue';

export interface TrackDeps {
  /** The context's configuration record. */
  appConfig: { appkey: string; minishell: string };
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

export type Data = Record<string, unknown>;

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

/** Builds and sends the records of events made while logged in. */
export interface TrackRecorder {
  /** A record of the prefix tracker, made at `at` (milliseconds since the epoch). */
  level(prefix: string, name: string, data: Data, at: number): void;
  immediate(event: string, data: Data): void;
  /** A record of the page tracker, made on the page `path` above `referer`. */
  page(event: string, data: Data, path: string, referer: string): void;
}

export const CHANNEL_RECORD_URL = 'dy/minichannel/addrecord';
export const POINT_RECORD_URL = 'center/common/ks_buried_point/record';

const BACKGROUND_POLL_MS = 200;

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isUnset = (v: unknown) => v === undefined || v === null || v === '';

export const defaultRootScreen = () => (hasApp() ? getApp().$vm : null);

export function createTrackFront(deps: TrackDeps, recorder: TrackRecorder): TrackUtils {
  const { platform } = deps;
  const rootScreen = deps.rootScreen ?? defaultRootScreen;
  const globalData = () => deps.globalData() ?? {};

  const held = createHeldQueue((item) => sendLevelImmediate(item.event, item.data), '[utils]');
  let channel: ChannelData = {};
  // Events made while logged out. They stay unsent even after a login: nothing flushes them.
  const immediateWaiting: TrackItem[] = [];
  const pageWaiting: TrackItem[] = [];

  const loggedIn = () => text(platform.getStorageSync('token')) !== '';

  function sendLevelImmediate(event = '', data: Data = {}): void {
    try {
      const pieces = String(event ?? '').split('/');
      const prefix = pieces[0];
      const name = pieces.length > 1 && pieces[1] !== '' ? pieces[1] : pieces[0];
      if (!loggedIn()) {
        held.hold({ event, data });
        return;
      }
      recorder.level(prefix, name, data ?? {}, Date.now());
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
      if (!loggedIn()) {
        pushBounded(immediateWaiting, { event, data });
        return;
      }
      recorder.immediate(text(event), data ?? {});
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
      if (!loggedIn()) {
        pushBounded(pageWaiting, { event, data });
        return;
      }
      recorder.page(text(event), data ?? {}, path, referer);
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
