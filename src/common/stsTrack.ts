// The app's tracking call: a screen's report of a tap or a shown frame becomes one usage record
// for the log service. The whole run shares one instance, made once at start-up and installed as
// `$triggerTaskQueue`, `$taskStacking` and `$sendLevelImmediate` (they replace the helper set's
// members of those names); natively rendered pages reach the same members on `getApp().$vm`, so
// every screen writes into the same trackers and batches.
//
// The app's instance keeps the call itself in the first load (trackMoment.ts: the held-items
// queue, and the page and time of each event) and loads the recorder here with its first event.
// `createStsTrack()` is a factory rather than a module-level object so that the device values are
// read when the instance is made (after the platform hosts exist) and tests get fresh state.

import { MAX_HELD, type TrackItem } from './heldQueue';
import { trackingCall, type RecordEvent, type StsTrack } from './trackMoment';
import { getApp, hasApp, platform } from '../platform';
import type { AppConfig } from './appConfig';
import { buildSettings } from './settings';
import { createSlsTracker, withoutToken, type SlsTracker, type TrackerOptions } from './slsTracker';
import { dateFormat } from './utils/basics';

export type { TrackItem, StsTrack };

export interface StsTrackDeps {
  appConfig: Pick<AppConfig, 'appkey' | 'minishell' | 'version' | 'brand' | 'deviceId' | 'channel'>;
  /** The log service's endpoint host and scheme; the build settings by default. */
  logHost?: string;
  logScheme?: string;
  /** The membership record of the app object's store. */
  vipInfo?: () => Record<string, unknown> | null | undefined;
  /** The app object's globalData. */
  globalData?: () => Record<string, any>;
}

export const DEFAULT_KEY = 'lmvapp';

export { MAX_HELD };

interface TrackerRow {
  host?: string;
  project?: string;
  logstore?: string;
  topic?: string;
  source?: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const storedText = (key: string): string => text(platform.getStorageSync(key));

/** Splits "key/name" into the tracker key and the event name; without a usable key, "lmvapp". */
export function splitEvent(event: string): { key: string; name: string } {
  const pieces = String(event ?? '').split('/');
  if (pieces.length > 1 && pieces[1] !== '') return { key: pieces[0], name: pieces[1] };
  return { key: DEFAULT_KEY, name: pieces[0] };
}

/** Builds and sends the usage records of the app's tracking call. */
export function createStsRecorder(deps: StsTrackDeps): { record: RecordEvent } {
  const cfg = deps.appConfig;
  const logHost = deps.logHost ?? buildSettings.logHost;
  const logScheme = deps.logScheme ?? buildSettings.logScheme;
  const globalData = deps.globalData ?? (() => (hasApp() ? getApp().globalData : {}));
  const vipInfo = deps.vipInfo ?? (() => (hasApp() ? getApp().$store?.state?.vuex_vipinfo : undefined));

  const settings: Record<string, TrackerRow> = {
    [DEFAULT_KEY]: { logstore: 'ministory', project: 'point-lmvapp', host: logHost },
  };
  const trackers = new Map<string, SlsTracker>();

  // Read once: the device does not change during a run.
  const info = platform.getSystemInfoSync();
  const device = { app_model: text(info.platform), model: text(info.model), deviceType: text(info.osName) };

  function trackerFor(key: string): SlsTracker {
    let tracker = trackers.get(key);
    if (!tracker) {
      const row = settings[key] ?? {};
      const options: TrackerOptions = {
        host: row.host || logHost,
        project: row.project || 'point-lmvapp',
        logstore: row.logstore || 'ministory',
        time: 10,
        count: 10,
        topic: row.topic || 'topic',
        source: row.source || 'source',
        tags: { tags: 'tags' },
        scheme: logScheme,
      };
      tracker = createSlsTracker(options);
      trackers.set(key, tracker);
    }
    return tracker;
  }

  const record: RecordEvent = (event, data, extra, moment) => {
    try {
      const { key, name } = splitEvent(event);
      if (!moment) throw new Error('no page is open');
      const extraText = JSON.stringify(extra ?? {}) ?? '{}';
      const tracker = trackerFor(key);
      const own = { ...(data ?? {}), path: moment.path, refe: moment.refe };
      const vip = vipInfo();
      // The login token never travels in a usage record, wherever a caller put it.
      const record = withoutToken(
        {
          event: name,
          appkey: text(cfg.appkey),
          minishell: text(cfg.minishell),
          version: text(cfg.version),
          user_id: storedText('userId') || '0',
          is_vip: text(vip && typeof vip === 'object' ? vip.is_vip : undefined),
          app_model: device.app_model,
          model: device.model,
          deviceType: device.deviceType,
          brand: text(cfg.brand),
          deviceId: text(cfg.deviceId),
          traceId: text(globalData()?.traceId),
          timestamp: String(Math.floor(moment.at / 1000)),
          date_time: dateFormat('YYYY-mm-dd', new Date(moment.at)),
          codeword: storedText('codeword'),
          channel: text(cfg.channel),
          extra: extraText,
          ucode: storedText('ucode'),
          ...own,
        },
        storedText('token'),
      );
      console.debug('[track]', key, record);
      tracker.send(record);
    } catch (err) {
      console.debug('[track] event dropped', event, err);
    }
  };

  return { record };
}

/** The tracking call with its recorder at hand (the app's loads the recorder with the first event). */
export function createStsTrack(deps: StsTrackDeps): StsTrack {
  return trackingCall(createStsRecorder(deps).record);
}
