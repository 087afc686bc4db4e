// The browser's first-launch prompt: drawn above the phone frame (the start screen shows beneath
// it), its links opening the agreement pages in a frame over it, and a closed screen once the
// user left, until a reload starts the app again. The acceptance is kept in `localStorage` under
// a key of the device, outside the app's storage prefix.

import { createApp, reactive } from 'vue';
import { agreementLink, runFirstLaunchPrivacy, type PrivacyAnswer, type PrivacyHost } from '../privacy';
import PrivacyLayer, { type PrivacyLayerState } from './PrivacyLayer.vue';

export interface FirstLaunchPrivacy {
  /** The app's data file `androidPrivacy`. */
  load(): Promise<unknown>;
  /** Where the agreement pages live; the links of the texts follow it. */
  linkBase: string;
}

export const ACCEPTED = 'accepted';

export function createBrowserPrivacyHost(
  opts: FirstLaunchPrivacy,
  key: string,
  doc: Document = document,
): PrivacyHost {
  const storage = doc.defaultView?.localStorage;
  const state = reactive<PrivacyLayerState>({ prompt: null, view: '', closed: false });
  let settle: ((a: PrivacyAnswer) => void) | null = null;
  let mounted: { unmount(): void; el: HTMLElement } | null = null;
  const mount = () => {
    if (mounted) return;
    const el = doc.createElement('div');
    doc.body.appendChild(el);
    const app = createApp(PrivacyLayer, {
      state,
      // One answer per prompt: a second tap while it goes changes nothing.
      answer(a: PrivacyAnswer) {
        const s = settle;
        settle = null;
        s?.(a);
      },
      openLink(tap: { href: string }) {
        const url = agreementLink(tap.href, opts.linkBase);
        if (url) state.view = url;
      },
      closeView: () => void (state.view = ''),
    });
    app.mount(el);
    mounted = { unmount: () => app.unmount(), el };
  };
  return {
    accepted: () => storage?.getItem(key) === ACCEPTED,
    accept() {
      try {
        storage?.setItem(key, ACCEPTED);
      } catch (err) {
        console.error('[privacy] keeping the acceptance failed; it holds for this run only', err);
      }
    },
    ask(prompt) {
      mount();
      return new Promise((resolve) => {
        state.view = '';
        state.prompt = prompt;
        settle = resolve;
      });
    },
    done() {
      state.prompt = null;
      state.view = '';
      if (!state.closed && mounted) {
        mounted.unmount();
        mounted.el.remove();
        mounted = null;
      }
    },
    exit() {
      mount();
      state.closed = true;
      console.info('[privacy] the user left at the privacy prompt: the app ends');
    },
  };
}

/** Shows the prompt when it is due; true once the app may start. */
export function askFirstLaunchPrivacy(opts: FirstLaunchPrivacy, key: string): Promise<boolean> {
  return runFirstLaunchPrivacy(createBrowserPrivacyHost(opts, key), opts.load);
}
