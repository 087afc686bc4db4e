// Sharing: the system's share services (WeChat among them, under the id "weixin"), a share
// through one of them by provider, and the system share sheet.
//
// A service sends a link card ({ type, title, content, thumbs, href, ... }); a share by provider
// takes the same card as { scene, type, title, summary, href, imageUrl }. The kind keeps its own
// host: the browser shows a sheet with the card and lets the user send or cancel; the test double
// records every share and answers from a script.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions, type FailResult } from './async';
import { createBrowserShareHost } from './share/browser';

/** A link card as a share service takes it; extra fields travel along untouched. */
export interface ShareCardMessage {
  type?: string;
  title?: string;
  content?: string;
  /** A list of picture addresses, or one address. */
  thumbs?: string[] | string;
  href?: string;
  [field: string]: unknown;
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  /** Sends the card; exactly one of the callbacks runs, `fail` also when the user cancels. */
  send(message: ShareCardMessage, success?: () => void, fail?: (error: FailResult) => void): void;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite';

export interface ShareOptions extends AsyncOptions<{ errMsg: string }> {
  provider: string;
  scene?: ShareScene;
  /** 0 a web page (a link card). */
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface SystemShareOptions extends AsyncOptions<{ errMsg: string }> {
  type?: 'text' | 'image';
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/** One share as the host's sheet shows it. */
export interface ShareRequest {
  /** A service id ("weixin"), or "system" for the system share sheet. */
  target: string;
  scene: string;
  title: string;
  summary: string;
  picture: string;
  href: string;
  /** What the caller handed over, as it was. */
  message: Record<string, unknown>;
}

export interface ShareServiceInfo {
  id: string;
  description: string;
}

/** What a host supplies: the services it has, and the user's answer to one share. */
export interface ShareHost {
  services(): Promise<ShareServiceInfo[]>;
  /** Resolves true when the user sent it, false when they cancelled. */
  confirm(request: ShareRequest): Promise<boolean>;
}

let host: ShareHost | null = null;

function currentHost(): ShareHost {
  if (!host) throw new Error('no share host is installed');
  return host;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function firstPicture(thumbs: unknown): string {
  if (Array.isArray(thumbs)) return text(thumbs[0]);
  return text(thumbs);
}

/** Runs one share through the host's sheet and reports to the caller's callbacks. */
function runShare(
  name: string,
  options: AsyncOptions<{ errMsg: string }>,
  request: () => Promise<ShareRequest>,
): void {
  runAsync(name, options, ({ resolve, reject }) => {
    request()
      .then((req) => currentHost().confirm(req))
      .then(
        (sent) => (sent ? resolve({ errMsg: `${name}:ok` }) : reject(failure(name, 'cancel'))),
        (err) => reject(failure(name, String(err?.message ?? err))),
      );
  });
}

function serviceOf(info: ShareServiceInfo): ShareService {
  return {
    id: info.id,
    description: info.description,
    send(message, success, fail) {
      const card = message && typeof message === 'object' ? message : {};
      runShare('send', { success: () => success?.(), fail: (err) => fail?.(err) }, async () => ({
        target: info.id,
        scene: 'WXSceneSession',
        title: text(card.title),
        summary: text(card.content),
        picture: firstPicture(card.thumbs),
        href: text(card.href),
        message: { ...card },
      }));
    },
  };
}

async function knownService(provider: string): Promise<ShareServiceInfo> {
  const list = await currentHost().services();
  const found = list.find((s) => s.id === provider);
  if (!found) throw new Error(`no share service "${provider}"`);
  return found;
}

export const shareApi = {
  /** The share services the system offers. */
  getShareServices(options: AsyncOptions<ShareService[]>): void {
    runAsync('getShareServices', options, ({ resolve, reject }) => {
      currentHost()
        .services()
        .then(
          (list) => resolve(list.map(serviceOf)),
          (err) => reject(failure('getShareServices', String(err?.message ?? err))),
        );
    });
  },

  /** Shares a link card through the service of `provider` ("weixin"). */
  share(options: ShareOptions): void {
    const { success, fail, complete, ...message } = options;
    runShare('share', { success, fail, complete }, async () => {
      const service = await knownService(text(options.provider));
      return {
        target: service.id,
        scene: text(options.scene) || 'WXSceneSession',
        title: text(options.title),
        summary: text(options.summary),
        picture: text(options.imageUrl),
        href: text(options.href),
        message,
      };
    });
  },

  /** Opens the system share sheet with a text, a link and a picture. */
  shareWithSystem(options: SystemShareOptions): void {
    const { success, fail, complete, ...message } = options;
    runShare('shareWithSystem', { success, fail, complete }, async () => ({
      target: 'system',
      scene: '',
      title: '',
      summary: text(options.summary),
      picture: text(options.imageUrl),
      href: text(options.href),
      message,
    }));
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setShareHost(next: ShareHost): void {
  host = next;
}

export function installBrowserShare(): Component | null {
  host = createBrowserShareHost();
  return null;
}

export type { ShareDouble, ShareAnswer } from './share/double';
