// The page helpers of the helper set: one page back, the way home, whether a route is on top and
// the app name in the title bar. They answer at once, so they stay with the helpers that load at
// start, apart from the server-backed ones that load on first use.

export const HOME_ROUTE = 'pages/index/index';
export const PASSPHRASE_ROUTE = 'pages/index/indexPwd';

export interface PageDeps {
  /** The platform object: storage and the page stack. */
  platform: Record<string, any>;
  /** A `$`-member of the screens (partner-shell values); the root screen's by default. */
  member: (name: string) => unknown;
}

export interface PageUtils {
  navigateBack(): void;
  setAppName(): void;
  isGetPageRoutes(route?: string): boolean;
  jumpGoHome(): void;
}

export function createPageUtils(deps: PageDeps): PageUtils {
  const p = deps.platform;
  const member = deps.member;
  const stored = (key: string): any => p.getStorageSync(key);

  function navigateBack(): void {
    p.navigateBack({ delta: 1, fail: (err: unknown) => console.debug('[utils] navigateBack refused', err) });
  }

  function isGetPageRoutes(route = ''): boolean {
    const pages = p.getCurrentPages();
    if (!pages.length) return false;
    return pages[pages.length - 1].route === route;
  }

  function jumpGoHome(): void {
    const home = stored('codeword') ? HOME_ROUTE : PASSPHRASE_ROUTE;
    const pages = p.getCurrentPages();
    if (pages.length > 1) {
      p.navigateBack({
        delta: pages.length - 1,
        fail: (err: unknown) => console.debug('[utils] jumpGoHome: going back was refused', err),
      });
      return;
    }
    // A page that is alone in the stack has nothing to go back to, so it is left for the home
    // route, like an app with no page open at all.
    p.reLaunch({
      url: `/${home}`,
      fail: (err: unknown) => console.debug('[utils] jumpGoHome: relaunch was refused', err),
    });
  }

  function setAppName(): void {
    const title = member('$newappname');
    // No screen of this app carries an app name of its own; a missing one leaves the bar alone.
    if (title === undefined || title === null) return;
    p.setNavigationBarTitle({
      title: String(title),
      fail: (err: unknown) => console.debug('[utils] setAppName refused', err),
    });
  }

  return { navigateBack, setAppName, isGetPageRoutes, jumpGoHome };
}
