// The login-state store: one per execution context, persisting five keys under "lifeData".
//
// The store is small (seven state keys, one getter, one mutation, five actions), so it is made
// here on Vue's own reactivity rather than by a store library: screens reach it the usual way
// (`$store.state`, `$store.getters`, `$store.commit`, `$store.dispatch`, and `inject('store')`),
// with mutations run at once and actions answering a promise.

import { computed, reactive, type App } from 'vue';
import { platform } from '../platform';
import { fitsHeader, type HttpClient } from '../common/http';

export interface VipInfoRecord {
  is_vip?: unknown;
  vip_expire_time?: string;
  user_id?: unknown;
  ucode?: string;
  [k: string]: unknown;
}

export interface SessionState {
  vuex_userInfo: Record<string, any>;
  vuex_vipinfo: VipInfoRecord;
  vuex_adlimitday: Record<string, any>;
  vuex_device: Record<string, any>;
  token_expire_time: number;
  vuex_token: string;
  vuex_index_data: { categorylist: any[]; tabList: any[]; [k: string]: any };
}

export interface SessionGetters {
  /** The token while it has not expired, else false. */
  readonly isLogin: string | false;
}

export interface SessionStore {
  readonly state: SessionState;
  readonly getters: SessionGetters;
  /** Runs a mutation at once. */
  commit(type: string, payload?: any): void;
  /** Runs an action; answers what it answered, as a promise. */
  dispatch(type: string, payload?: any): Promise<any>;
  /** Makes the store `$store` of every component of the Vue app, and `inject('store')`. */
  install(app: App): void;
}

interface ActionContext {
  state: SessionState;
  getters: SessionGetters;
  commit: SessionStore['commit'];
  dispatch: SessionStore['dispatch'];
}

/** The store of a state with its getters, mutations and actions, each reached by name. */
function makeStore(definition: {
  state: SessionState;
  getters: { [K in keyof SessionGetters]: (state: SessionState) => SessionGetters[K] };
  mutations: Record<string, (state: SessionState, payload: any) => void>;
  actions: Record<string, (context: ActionContext, payload: any) => unknown>;
}): SessionStore {
  const state = reactive(definition.state) as SessionState;
  const getters = {} as SessionGetters;
  for (const [name, read] of Object.entries(definition.getters)) {
    // A getter is computed once and kept until the state it read changes.
    const value = computed(() => read(state));
    Object.defineProperty(getters, name, { enumerable: true, get: () => value.value });
  }
  const store: SessionStore = {
    state,
    getters,
    commit(type, payload) {
      const mutation = definition.mutations[type];
      if (!mutation) return console.error(`[store] unknown mutation type: ${type}`);
      mutation(state, payload);
    },
    dispatch(type, payload) {
      const action = definition.actions[type];
      if (!action) {
        console.error(`[store] unknown action type: ${type}`);
        return Promise.resolve(undefined);
      }
      try {
        return Promise.resolve(
          action({ state, getters, commit: store.commit, dispatch: store.dispatch }, payload),
        );
      } catch (err) {
        return Promise.reject(err);
      }
    },
    install(app) {
      app.provide('store', store);
      app.config.globalProperties.$store = store;
    },
  };
  return store;
}

export const STATE_KEYS = [
  'vuex_userInfo',
  'vuex_vipinfo',
  'vuex_adlimitday',
  'vuex_device',
  'token_expire_time',
  'vuex_token',
  'vuex_index_data',
] as const;

export const PERSISTED_KEYS = [
  'vuex_userInfo',
  'vuex_token',
  'vuex_device',
  'token_expire_time',
  'vuex_index_data',
];

export const LIFE_DATA = 'lifeData';

const defaults = (): SessionState => ({
  vuex_userInfo: {},
  vuex_vipinfo: {},
  vuex_adlimitday: {},
  vuex_device: {},
  token_expire_time: 0,
  vuex_token: '',
  vuex_index_data: { categorylist: [], tabList: [] },
});

function readLifeData(): Record<string, any> {
  const raw = platform.getStorageSync(LIFE_DATA);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return raw;
  if (raw !== '') console.debug('[store] "lifeData" is not a record; starting from the defaults');
  return {};
}

export interface StoreDeps {
  /** The app object's API client: membership requests of every store go out through it. */
  appHttp: () => HttpClient;
}

export function createSessionStore(deps: StoreDeps): SessionStore {
  const life = readLifeData();
  const state = defaults();
  for (const key of STATE_KEYS) {
    const v = life[key];
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) (state as any)[key] = v;
  }

  return makeStore({
    state,
    getters: {
      isLogin(s) {
        if (!s.vuex_token) return false;
        if (Date.now() >= Number(s.token_expire_time)) return false;
        return s.vuex_token;
      },
    },
    mutations: {
      $uStore(s, payload: { name: string; value: unknown }) {
        const path = String(payload.name).split('.');
        const root = path[0];
        if (path.length === 1) (s as any)[root] = payload.value;
        else {
          let target: any = (s as any)[root];
          for (const seg of path.slice(1, -1)) target = target[seg];
          target[path[path.length - 1]] = payload.value;
        }
        if (PERSISTED_KEYS.includes(root)) {
          // Read afresh: another context's store may have written other keys meanwhile.
          const saved = readLifeData();
          saved[root] = (s as any)[root];
          platform.setStorageSync(LIFE_DATA, saved);
        }
      },
    },
    actions: {
      async getVipInfo({ getters, commit }) {
        try {
          let answer: any;
          const os = String(platform.getSystemInfoSync().osName ?? '');
          if (!getters.isLogin && os === 'iOS') {
            answer = await deps.appHttp().post('center/app/tovrel/getdevicevipinfo', {
              device_uuid: String(platform.getSystemInfoSync().deviceId ?? ''),
            });
          } else if (getters.isLogin) {
            answer = await deps.appHttp().post('center/app/tovrel/getvipinfo', {});
          } else return;
          if (answer && answer.code === 200) {
            // Screens read fields of the record; an answer without one leaves the record as it was.
            if (!answer.data || typeof answer.data !== 'object') {
              console.debug('[store] membership answer without a record; kept the one held');
              return;
            }
            commit('$uStore', { name: 'vuex_vipinfo', value: answer.data });
            // Every signed request carries the stored code in a header: one that a header cannot
            // carry would have the browser refuse them all, on every start.
            const ucode = answer.data.ucode ?? '';
            if (fitsHeader(String(ucode))) platform.setStorageSync('ucode', ucode);
            else {
              console.warn(
                '[store] the invitation code of the answer cannot travel in a header; "ucode" is left empty',
              );
              platform.setStorageSync('ucode', '');
            }
          }
        } catch (err) {
          console.debug('[store] membership refresh failed', err);
        }
      },
      async clearToken({ commit, dispatch }) {
        commit('$uStore', { name: 'vuex_token', value: '' });
        commit('$uStore', { name: 'token_expire_time', value: 0 });
        commit('$uStore', { name: 'vuex_vipinfo', value: {} });
        commit('$uStore', { name: 'vuex_adlimitday', value: {} });
        commit('$uStore', { name: 'vuex_device', value: {} });
        platform.setStorageSync('token', '');
        await dispatch('reportingDevice', 1);
      },
      adlimitday() {},
      reportingDevice() {},
      refreshtoken() {},
    },
  });
}

/** The state mapping every screen takes on: one computed member per state key. */
export const stateMapping = {
  computed: Object.fromEntries(
    STATE_KEYS.map((key) => [
      key,
      function (this: { $store: SessionStore }) {
        return this.$store.state[key];
      },
    ]),
  ),
};

/** `$vuex(name, value)`: writes the screen's own store. */
export function $vuex(this: { $store: SessionStore }, name: string, value: unknown): void {
  this.$store.commit('$uStore', { name, value });
}
