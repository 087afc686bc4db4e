// Scripted native plugins for tests: the short-video plugin's install states are settable, its
// shares take the next scripted answer (finished, unless told otherwise), and every call is kept.

import type { DouYinSdk, PluginsHost } from '../plugins';
import type { ShortVideoApp, ShortVideoShare } from './shortVideo';

export type ShortVideoAnswer = 'done' | 'cancel';

export interface PluginsDouble {
  /** Names of the plugins asked for, in order. */
  readonly requested: string[];
  readonly shortVideo: {
    installed: Record<ShortVideoApp, boolean>;
    /** Answers to the next shares, in order; after them every share is finished. */
    readonly answers: ShortVideoAnswer[];
    /** Every share the user was asked to confirm. */
    readonly shares: ShortVideoShare[];
    /** Every operation called, with its arguments. */
    readonly calls: Array<[operation: string, ...args: unknown[]]>;
  };
  /** Douyin's open SDK object: present unless told otherwise; every call kept. */
  readonly douyin: {
    present: boolean;
    /** While set, every call of the object throws this. */
    failure: string | null;
    /** What `checkAlbumPermission` answers. */
    albumAnswer: Record<string, unknown>;
    readonly calls: Array<[operation: string, ...args: unknown[]]>;
  };
  readonly host: PluginsHost;
}

export function createPluginsDouble(): PluginsDouble {
  const requested: string[] = [];
  const shortVideo: PluginsDouble['shortVideo'] = {
    installed: { douyin: true, kuaishou: true },
    answers: [],
    shares: [],
    calls: [],
  };
  const douyin: PluginsDouble['douyin'] = {
    present: true,
    failure: null,
    albumAnswer: { authorized: true },
    calls: [],
  };
  const call = (operation: string, args: unknown[]) => {
    douyin.calls.push([operation, ...args]);
    if (douyin.failure !== null) throw new Error(douyin.failure);
  };
  const sdk: DouYinSdk = {
    initWithKey: (clientKey) => call('initWithKey', [clientKey]),
    checkAlbumPermission(callback) {
      call('checkAlbumPermission', []);
      void Promise.resolve().then(() => callback({ ...douyin.albumAnswer }));
    },
  };
  return {
    requested,
    shortVideo,
    douyin,
    host: {
      douyin: () => (douyin.present ? sdk : null),
      asked: (name) => void requested.push(name),
      shortVideo: {
        installed: (app) => shortVideo.installed[app],
        async confirm(share) {
          shortVideo.shares.push(share);
          return (shortVideo.answers.shift() ?? 'done') === 'done';
        },
        called: (operation, args) => void shortVideo.calls.push([operation, ...args]),
      },
    },
  };
}
