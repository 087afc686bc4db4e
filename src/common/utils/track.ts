// Tracking of the helper set: trackers of its own beside the app's tracking call, writing to the
// "point-mini" project. `sendImmediate` and `newSendImmediate` record only while a login token is
// stored; the helper set's own `sendLevelImmediate` holds events back while logged out, and
// `sendAppLevelImmediate` holds channel-attributed events until the channel record is answered.
//
// Every helper-set instance (one per execution context) has its own trackers, queue and channel
// data. On screens, `$sendLevelImmediate`, `$taskStacking` and `$triggerTaskQueue` are the app's
// tracking call; the functions of those names here are reached only from inside this module.
//
// The queue, the channel data and the login checks are trackFront.ts, in the first load; this
// module is the recorder, which the helper set loads with the first event that goes out.

import type { AppConfig } from '../appConfig';
import { buildSettings } from '../settings';
import { createSlsTracker, withoutToken, type SlsTracker, type TrackerOptions } from '../slsTracker';
import { dateFormat } from './basics';
import { MAX_HELD } from '../heldQueue';
import {
  createTrackFront,
  defaultRootScreen,
  text,
  type Data,
  type TrackDeps,
  type TrackRecorder,
  type TrackUtils,
} from './trackFront';

export type { ChannelData, TrackDeps, TrackItem, TrackRecorder, TrackUtils } from './trackFront';
export { CHANNEL_RECORD_URL, POINT_RECORD_URL } from './trackFront';
export { MAX_HELD };

interface TrackerRow {
  host?: string;
  project?: string;
  logstore?: string;
}

const isUnset = (v: unknown) => v === undefined || v === null || v === '';
const orZero = (v: unknown): string => (isUnset(v) ? '0' : String(v));

export function createTrackRecorder(
  deps: TrackDeps & { appConfig: Pick<AppConfig, 'appkey' | 'minishell'> },
): TrackRecorder {
  const { appConfig: cfg, platform } = deps;
  const logHost = deps.logHost ?? buildSettings.logHost;
  const logScheme = deps.logScheme ?? buildSettings.logScheme;
  const rootScreen = deps.rootScreen ?? defaultRootScreen;
  const globalData = () => deps.globalData() ?? {};

  const settings: Record<string, TrackerRow> = {
    appDitch: { logstore: 'app', project: 'point-mini', host: logHost },
  };
  const prefixTrackers = new Map<string, SlsTracker>();
  let immediateTracker: SlsTracker | null = null;
  let pageTracker: SlsTracker | null = null;

  const stored = (key: string): string => text(platform.getStorageSync(key));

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

  return {
    level(prefix, name, data, at) {
      let tracker = prefixTrackers.get(prefix);
      if (!tracker) {
        tracker = makeTracker(settings[prefix] ?? {}, 'ministory');
        prefixTrackers.set(prefix, tracker);
      }
      tracker.send(
        scrubbed({
          ...baseFields(name),
          timestamp: String(Math.floor(at / 1000)),
          qorsource: orZero(globalData().qorsource),
          date_time: dateFormat('YYYY-mm-dd', new Date(at)),
          ...data,
        }),
      );
    },

    immediate(event, data) {
      immediateTracker ??= makeTracker({}, 'ministory');
      immediateTracker.send(scrubbed({ ...baseFields(event), ...data }));
    },

    page(event, data, path, referer) {
      pageTracker ??= makeTracker({ logstore: 'applet' }, 'applet');
      const g = globalData();
      const screen = rootScreen();
      pageTracker.send(
        scrubbed({
          event,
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
          ...data,
        }),
      );
    },
  };
}

/** The helper set's tracking with its recorder at hand. */
export function createTrackUtils(
  deps: TrackDeps & { appConfig: Pick<AppConfig, 'appkey' | 'minishell'> },
): TrackUtils {
  return createTrackFront(deps, createTrackRecorder(deps));
}
