// The two resident web views of the app ("custom-webview" with the promotion web app,
// "product-webview" with the product web app) and the message bridge to the web apps in them.
// Each is wrapped by one `WebView`: it shows and hides its web view over the current page, hands
// the login token and in-app routes to the web app by evaluating script in its page, runs the
// native capability a page asks for and answers it, and re-emits every action on the app bus.
//
// Script evaluated in a page never carries raw text: every value goes in as JSON text, and an
// answer function's name must be a plain identifier. The token, routes and answers go only into
// a page of the web app the wrapper trusts, never into whatever else the web view shows.

import { bus, getApp, hasApp, installMember, platform } from '../platform';
import type { WebviewHandle, WebviewMessage } from '../platform/webview';
import { createAppConfig, type AppConfig } from './appConfig';
import { createCapabilityTable, type CapabilityTable } from './nativeCapacity';

export const CUSTOM_WEBVIEW = 'custom-webview';
export const PRODUCT_WEBVIEW = 'product-webview';
export const HOME_ROUTE = 'pages/index/index';
export const SINGLETON_ERROR = 'Error: Cannot instantiate more than one Singleton';
/** What every web view's user agent carries after the system's own. */
export const USER_AGENT_MARK = ' LmvWebView/1.0 ';

/** The wait between handing the token or route over and showing, so the page can take it. */
export const SHOW_DELAY_MS = 310;
export const SLIDE_MS = 400;
export const GO_HOME_HIDE_MS = 50;
export const GO_HOME_DELAY_MS = 80;

/** Names a page may give as its answer function under `$funObj`. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export type WebViewConfig = Pick<AppConfig, 'webViewSrc' | 'productWebViewSrc' | 'channel' | 'version'>;

/** What a wrapper reads of the context it lives in; each has a default for the app's own run. */
export interface WebViewOptions {
  /** Whether the user is logged in (the app root's store getter `isLogin`). */
  isLogin?: () => boolean;
  /** The configuration record of the web-rendered screens. */
  appConfig?: () => WebViewConfig;
  /** Returns to the home page (the helper set's `jumpGoHome`). */
  jumpGoHome?: () => void;
  /** The native capabilities the web apps call by action name. */
  capabilities?: CapabilityTable;
  /** The address whose origin the wrapper trusts; by default the web view's configured address. */
  src?: () => string;
}

type Deps = Required<Omit<WebViewOptions, 'src'>> & { src?: () => string };

/** Which configured address belongs to which web view. */
const CONFIGURED_ADDRESS: Record<string, 'webViewSrc' | 'productWebViewSrc'> = {
  [CUSTOM_WEBVIEW]: 'webViewSrc',
  [PRODUCT_WEBVIEW]: 'productWebViewSrc',
};

function webModules(): Record<string, unknown> {
  return hasApp() ? getApp().context.modules : {};
}

function defaultAppConfig(): WebViewConfig {
  return (webModules().appConfig as AppConfig | undefined) ?? createAppConfig();
}

function defaultIsLogin(): boolean {
  return hasApp() && !!getApp().$store?.getters?.isLogin;
}

/** Back to the home page: a fresh home page when it is the only page, else the bottom page. */
export function goHomeFallback(): void {
  const pages = platform.getCurrentPages();
  if (pages.length <= 1) platform.reLaunch({ url: `/${HOME_ROUTE}` });
  else platform.navigateBack({ delta: pages.length - 1 });
}

function defaultJumpGoHome(): void {
  const utils = webModules().utils as Record<string, unknown> | undefined;
  const own = utils?.jumpGoHome;
  if (typeof own === 'function') own();
  else goHomeFallback();
}

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The login token as storage holds it; empty text when there is none. */
function storedToken(): string {
  const token = platform.getStorageSync('token');
  if (token === undefined || token === null) return '';
  return typeof token === 'string' ? token : String(token);
}

/** The answer text as a script literal: JSON text goes in as the value it describes. */
function answerLiteral(answer: unknown): string {
  if (typeof answer === 'string') {
    try {
      return JSON.stringify(JSON.parse(answer));
    } catch {
      console.debug('[webview] an answer that is not JSON text is handed over as text', answer);
      return JSON.stringify(answer);
    }
  }
  if (answer && typeof (answer as { toObject?: unknown }).toObject === 'function') {
    return JSON.stringify((answer as { toObject(): unknown }).toObject());
  }
  return JSON.stringify(answer ?? null) ?? 'null';
}

/** The bridge record of a posted message: under `args`, else `data`, else `arg`. */
function bridgeRecord(payload: unknown): Record<string, unknown> {
  if (!payload || typeof payload !== 'object') return {};
  const p = payload as Record<string, unknown>;
  const record = p.args ?? p.data ?? p.arg;
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
}

/** The user agent of the app's web views: the system's, then the app's tag. */
export function webViewUserAgent(system: string, config: Pick<WebViewConfig, 'channel' | 'version'>): string {
  return `${system}${USER_AGENT_MARK}appParameter(appChannel:${config.channel};appVersion:${config.version};)`;
}

/** Tags the user agent of all web views; once per run, whoever asks first. */
export function tagWebViewUserAgent(
  config: Pick<WebViewConfig, 'channel' | 'version'> = defaultAppConfig(),
): void {
  if (platform.getWebviewUserAgent().includes(USER_AGENT_MARK)) return;
  platform.setWebviewUserAgent(webViewUserAgent(platform.getUserAgent(), config));
}

export class WebView {
  _instance: WebView | null = null;
  _webview: WebviewHandle | null = null;
  webId = CUSTOM_WEBVIEW;
  readonly #deps: Deps;

  constructor(id: string, options: WebViewOptions = {}) {
    this.#deps = {
      isLogin: options.isLogin ?? defaultIsLogin,
      appConfig: options.appConfig ?? defaultAppConfig,
      jumpGoHome: options.jumpGoHome ?? defaultJumpGoHome,
      capabilities: options.capabilities ?? createCapabilityTable(),
      src: options.src,
    };
    this.createdWebView(id);
  }

  createdWebView(id: string): void {
    this.webId = id;
    if (this._instance) throw new Error(SINGLETON_ERROR);
    this._instance = this;
    // Normally done at start-up already; a web view never goes without the tag.
    tagWebViewUserAgent(this.#deps.appConfig());
    const view = platform.createWebview({ id: this.webId, url: '', hidden: true, renderWhenHidden: true });
    this._webview = view;
    platform.onWebviewMessage((message) => this.#onMessage(view, message));
    view.onBackKey(() => this.#onBackKey(view));
    view.onSwipeBack((event) => {
      if (event.result) this.hide();
    });
    view.setSwipeBack('none');
  }

  getInstance(_id: string = CUSTOM_WEBVIEW): WebView {
    return this._instance as WebView;
  }

  prefetchURL(url: string): void {
    platform.prefetchWebviewURL(url);
    this._webview?.loadURL(url);
  }

  /** Resolves once the show has started. */
  showUrl(url?: string): Promise<void> {
    const view = this._webview;
    if (url && view && url !== view.getURL()) view.loadURL(url);
    this.setToken();
    return this.#showLater();
  }

  isVisible(): boolean {
    return !!this._webview?.isVisible();
  }

  setToken(): void {
    this.#handOver('the token', `globalThis.$setLmvToken(${JSON.stringify(storedToken())})`);
  }

  hide(): void {
    this._webview?.hide();
  }

  /** Logged out, the top page's login sheet opens instead and the web view stays hidden. */
  async reLaunch(url: string): Promise<void> {
    if (!this.#deps.isLogin()) {
      openLoginSheet();
      return;
    }
    await this.unLoginReLaunch(url);
  }

  unLoginReLaunch(url: string): Promise<void> {
    const route = { token: storedToken(), url: url ?? '' };
    this.#handOver('the route', `globalThis.$setReLaunch(${JSON.stringify(route)})`);
    return this.#showLater();
  }

  evalJS(script = ''): void {
    this._webview?.evalJS(script);
  }

  #showLater(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this._webview?.show('slide-in-right', SLIDE_MS);
        resolve();
      }, SHOW_DELAY_MS);
    });
  }

  /** The web app this wrapper trusts is the one at its web view's configured address. */
  #trustedOrigin(id: string): string {
    const src = this.#deps.src
      ? this.#deps.src()
      : CONFIGURED_ADDRESS[id]
        ? this.#deps.appConfig()[CONFIGURED_ADDRESS[id]]
        : '';
    return originOf(String(src ?? ''));
  }

  /** Evaluates script that carries the token or an answer, only in a page of the trusted web app. */
  #handOver(what: string, script: string): void {
    const view = this._webview;
    if (!view) return;
    const trusted = this.#trustedOrigin(view.id);
    const at = view.getURL();
    if (!trusted || originOf(at) !== trusted) {
      console.debug(
        `[webview] ${view.id}: the page at ${at || 'no address'} is not the web app; ${what} kept back`,
      );
      return;
    }
    view.evalJS(script);
  }

  #onMessage(view: WebviewHandle, message: WebviewMessage): void {
    if (message.id !== view.id) {
      console.debug(`[webview] ${view.id}: a message of "${message.id}" is not for this web view`);
      return;
    }
    const trusted = this.#trustedOrigin(view.id);
    if (!trusted || message.origin !== trusted) {
      console.debug(`[webview] ${view.id}: a message from ${message.origin || 'no origin'} is dropped`);
      return;
    }
    const record = bridgeRecord(message.data);
    const action = typeof record.action === 'string' ? record.action : '';
    const funName = record.funName === undefined || record.funName === null ? '' : String(record.funName);
    const data = record.data === undefined || record.data === null ? {} : record.data;
    if (!view.isVisible()) {
      console.debug(`[webview] ${view.id}: hidden; "${action}" dropped`);
      return;
    }
    if (!action) return;
    const answerable = funName !== '' && IDENTIFIER.test(funName);
    if (funName && !answerable) {
      console.debug(`[webview] ${view.id}: "${funName}" is no function name; "${action}" gets no answer`);
    }
    const answer = (text: string) => {
      if (answerable) this.#handOver('an answer', `globalThis.$funObj.${funName}(${answerLiteral(text)})`);
    };

    const table = this.#deps.capabilities;
    const capability = Object.prototype.hasOwnProperty.call(table, action) ? table[action] : undefined;
    if (typeof capability === 'function') {
      try {
        capability(data, answer, this);
      } catch (err) {
        console.error(`[webview] capability "${action}" failed`, err);
      }
    }
    if (action === 'webViewHide') view.hide('slide-out-right', SLIDE_MS);
    if (action === 'webViewHideGoHome') {
      view.hide('slide-out-right', GO_HOME_HIDE_MS);
      setTimeout(() => this.#deps.jumpGoHome(), GO_HOME_DELAY_MS);
    }
    if (action === 'getAppToken' && answerable) {
      this.#handOver('the token', `globalThis.$funObj.${funName}(${JSON.stringify(storedToken())})`);
    }
    bus.$emit(action, data);
  }

  #onBackKey(view: WebviewHandle): void {
    if (!view.isVisible()) return;
    const leave = () => {
      const pages = platform.getCurrentPages();
      const top = pages[pages.length - 1];
      if (top && top.route.replace(/^\//, '') === HOME_ROUTE) bus.$emit('h5ButtonBack', '123');
      view.hide('slide-out-right', SLIDE_MS);
    };
    view.canGoBack({
      success: ({ canGoBack }) => (canGoBack ? view.back() : leave()),
      fail: (err) => {
        console.debug(`[webview] ${view.id}: the history question failed`, err);
        leave();
      },
    });
  }
}

/** The login sheet of the top page, else a modal asking to log in. */
function openLoginSheet(): void {
  const pages = platform.getCurrentPages();
  const refs: Record<string, unknown> = pages[pages.length - 1]?.$vm?.$refs ?? {};
  for (const name of ['popup-login', 'popupLogin']) {
    const ref = refs[name];
    const sheet = (Array.isArray(ref) ? ref[0] : ref) as { open?: unknown } | undefined;
    if (sheet && typeof sheet.open === 'function') {
      sheet.open();
      return;
    }
  }
  platform.showModal({ title: '温馨提示', content: '请先登录' });
}

export interface ResidentWebViews {
  custom: WebView;
  product: WebView;
}

let resident: ResidentWebViews | null = null;

/** The wrappers of this run, or null before they are made (a new run forgets the old ones). */
export function residentWebViews(): ResidentWebViews | null {
  if (!resident) return null;
  const live = platform.getWebviewById(PRODUCT_WEBVIEW);
  return live && live === resident.product._webview ? resident : null;
}

/**
 * Makes both resident web views once the network gate has passed: "custom-webview" then
 * "product-webview", each loaded ahead with its configured address and installed on every
 * screen as `$lmvWebView` and `$lmvProductWebView`.
 */
export function createResidentWebViews(options: WebViewOptions = {}): ResidentWebViews {
  const existing = residentWebViews();
  if (existing) {
    console.debug('[webview] the resident web views exist already');
    return existing;
  }
  const shared: WebViewOptions = {
    ...options,
    capabilities: options.capabilities ?? createCapabilityTable(),
  };
  const config = (options.appConfig ?? defaultAppConfig)();
  const custom = new WebView(CUSTOM_WEBVIEW, shared).getInstance(CUSTOM_WEBVIEW);
  custom.prefetchURL(config.webViewSrc);
  installMember('$lmvWebView', custom);
  const product = new WebView(PRODUCT_WEBVIEW, shared).getInstance(PRODUCT_WEBVIEW);
  product.prefetchURL(config.productWebViewSrc);
  installMember('$lmvProductWebView', product);
  resident = { custom, product };
  return resident;
}

/** Routes the product web app to `path` and shows it; false while the web view does not exist. */
export function openProductPath(path: string): boolean {
  const views = residentWebViews();
  if (!views) return false;
  void views.product.unLoginReLaunch(path);
  return true;
}
