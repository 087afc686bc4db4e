// The Android first-launch privacy prompt. On the first start of an install the prompt stands
// before everything: the launch and the first page wait for its answer. Its texts come from the
// app's data file (`androidPrivacy`): a first prompt whose refusal leads to a second one, whose
// refusal ends the app. Links in the texts are addresses relative to the app's agreement pages;
// they open in a view over the prompt. The acceptance is kept by the layer beside the device id,
// outside the app's storage, so no wipe of the app's storage brings the prompt back; nothing of
// it reaches the app's consent keys. iOS has no such prompt.
//
// This module loads only when the prompt has to show. Its host is the browser's (privacy/
// browser.ts) or the test double's.

import { currentHosts } from './host';

export interface PrivacyPrompt {
  title: string;
  /** HTML; shown through the rich-text kind's sanitiser. */
  message: string;
  buttonAccept: string;
  buttonRefuse: string;
}

/** The data file: the first prompt, and `second`, shown after the first one was refused. */
export interface AndroidPrivacyConfig extends PrivacyPrompt {
  second: PrivacyPrompt;
}

export type PrivacyAnswer = 'accept' | 'refuse';

export interface PrivacyHost {
  accepted(): boolean;
  /** Keeps the acceptance for every later start. */
  accept(): void;
  /** Shows one prompt until the user answers it. */
  ask(prompt: PrivacyPrompt, second: boolean): Promise<PrivacyAnswer>;
  /** The prompt is answered: it goes. */
  done(): void;
  /** The user left: the app ends. */
  exit(): void;
}

function promptOf(value: unknown, what: string): PrivacyPrompt {
  const v = (value ?? {}) as Record<string, unknown>;
  for (const key of ['title', 'message', 'buttonAccept', 'buttonRefuse']) {
    if (typeof v[key] !== 'string' || !v[key]) throw new Error(`the ${what} has no ${key}`);
  }
  return {
    title: v.title as string,
    message: v.message as string,
    buttonAccept: v.buttonAccept as string,
    buttonRefuse: v.buttonRefuse as string,
  };
}

/** The data file as the prompt reads it; throws on one that lacks a text. */
export function readPrivacyConfig(data: unknown): AndroidPrivacyConfig {
  const d = ((data as { default?: unknown })?.default ?? data) as Record<string, unknown>;
  return { ...promptOf(d, 'first prompt'), second: promptOf(d?.second, 'second prompt') };
}

/**
 * The address a link of the prompt opens: a relative link follows the agreement pages' base as
 * text (the base ends in "#/"), a link already under the base stays; any other is not opened.
 */
export function agreementLink(href: string, base: string): string | null {
  const h = String(href ?? '').trim();
  if (!h || !base) return null;
  if (h.startsWith(base)) return h;
  if (/^[a-z][a-z0-9+.-]*:/i.test(h) || h.startsWith('//')) return null;
  return base + h.replace(/^\/+/, '');
}

/**
 * Runs the prompt when it is due: true once the user accepted (or when none is due), false when
 * the user left and the app must not start. A data file that cannot be read starts nothing
 * either: the app never runs on an acceptance nobody gave.
 */
export async function runFirstLaunchPrivacy(
  host: PrivacyHost,
  load: () => Promise<unknown>,
): Promise<boolean> {
  const platform = String(currentHosts().system.info().platform).toLowerCase();
  if (platform !== 'android' || host.accepted()) return true;
  let config: AndroidPrivacyConfig;
  try {
    config = readPrivacyConfig(await load());
  } catch (err) {
    console.error('[privacy] the first-launch prompt could not be read', err);
    host.exit();
    return false;
  }
  const answers = [await host.ask(config, false)];
  if (answers[0] === 'refuse') answers.push(await host.ask(config.second, true));
  if (answers[answers.length - 1] === 'accept') {
    host.accept();
    host.done();
    return true;
  }
  host.done();
  host.exit();
  return false;
}
