// Authorisation in the browser. The camera and the clipboard are the browser's own permissions for
// the page (the Permissions API: "granted" true, "denied" false, "prompt" never asked); the user
// changes them in the browser's site settings, so the settings sheet only shows them. The other
// scopes have no browser counterpart: their answers live in the device's storage, outside the
// app's own keys (a logout wipes those, not the device's authorisation record), and the sheet's
// switches change them.

import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue';
import { SCOPES, type AuthSetting } from './scopes';

export interface AuthorizeHost {
  read(): Promise<AuthSetting>;
  /** Shows the settings page; resolves with the record when the user closes it. */
  openPage(): Promise<AuthSetting>;
}

export interface BrowserAuthorizeDeps {
  permissions?: Pick<Permissions, 'query'>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

export const AUTH_STORAGE_KEY = 'lmv-auth:scopes';

/** Scopes the browser answers, by the permission name it knows them under. */
const BROWSER_SCOPES: Record<string, string> = {
  [SCOPES.camera]: 'camera',
  [SCOPES.clipboard]: 'clipboard-write',
};

/** The sheet's rows, in its order, with the names users read. */
export const SCOPE_LABELS: Array<[string, string]> = [
  [SCOPES.camera, '相机'],
  [SCOPES.album, '相册'],
  [SCOPES.userInfo, '用户信息'],
  [SCOPES.clipboard, '剪切板'],
];

export interface SheetRow {
  scope: string;
  label: string;
  /** The answer; null when never asked. */
  value: boolean | null;
  /** False for scopes the browser decides. */
  editable: boolean;
}

export interface SheetState {
  open: boolean;
  rows: SheetRow[];
}

export interface SheetControl {
  state: SheetState;
  toggle(scope: string): void;
  close(): void;
}

export function createBrowserAuthorize(deps: BrowserAuthorizeDeps): {
  host: AuthorizeHost;
  overlay: Component;
  control: SheetControl;
} {
  const stored = (): AuthSetting => {
    try {
      const raw = JSON.parse(deps.storage.getItem(AUTH_STORAGE_KEY) ?? '{}');
      const out: AuthSetting = {};
      if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
        for (const [k, v] of Object.entries(raw)) if (typeof v === 'boolean') out[k] = v;
      }
      return out;
    } catch {
      // A damaged record counts as nothing asked.
      return {};
    }
  };

  const fromBrowser = async (scope: string): Promise<boolean | null> => {
    if (!deps.permissions) return null;
    try {
      const status = await deps.permissions.query({ name: BROWSER_SCOPES[scope] as PermissionName });
      return status.state === 'granted' ? true : status.state === 'denied' ? false : null;
    } catch {
      // A browser that cannot tell has never been asked as far as the app knows.
      return null;
    }
  };

  const read = async (): Promise<AuthSetting> => {
    const out: AuthSetting = {};
    const own = stored();
    for (const [scope] of SCOPE_LABELS) {
      const value = scope in BROWSER_SCOPES ? await fromBrowser(scope) : own[scope];
      if (typeof value === 'boolean') out[scope] = value;
    }
    // Scopes the sheet does not show keep their stored answers.
    for (const [scope, value] of Object.entries(own)) if (!(scope in out)) out[scope] = value;
    return out;
  };

  const state = reactive<SheetState>({ open: false, rows: [] });
  let waiting: Array<(setting: AuthSetting) => void> = [];

  const control: SheetControl = {
    state,
    toggle(scope) {
      const row = state.rows.find((r) => r.scope === scope);
      if (!row || !row.editable) return;
      // Never asked counts as allowed, so the first toggle refuses.
      row.value = row.value === false;
      deps.storage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...stored(), [scope]: row.value }));
    },
    close() {
      if (!state.open) return;
      state.open = false;
      const done = waiting;
      waiting = [];
      void read().then((setting) => done.forEach((resolve) => resolve(setting)));
    },
  };

  const host: AuthorizeHost = {
    read,
    async openPage() {
      const setting = await read();
      if (!state.open) {
        state.rows = SCOPE_LABELS.map(([scope, label]) => ({
          scope,
          label,
          value: scope in setting ? setting[scope] : null,
          editable: !(scope in BROWSER_SCOPES),
        }));
        state.open = true;
      }
      return new Promise<AuthSetting>((resolve) => waiting.push(resolve));
    },
  };

  // The sheet itself loads when it first opens.
  const Sheet = defineAsyncComponent(() => import('./SettingsSheet.vue'));
  const overlay = defineComponent({
    name: 'LmvAuthorize',
    setup: () => () => (state.open ? h(Sheet, { control }) : null),
  });

  return { host, overlay, control };
}
