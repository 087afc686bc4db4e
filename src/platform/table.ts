// The shape of the page table. The table itself is app data (src/pages/table.ts); the page
// framework only reads it.

export type BarKind = 'standard' | 'own' | 'none';

export type AnimationType =
  | 'none'
  | 'auto'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'fade-in'
  | 'zoom-out'
  | 'zoom-fade-out'
  | 'pop-in';

export type CloseAnimationType =
  | 'none'
  | 'auto'
  | 'slide-out-right'
  | 'slide-out-left'
  | 'slide-out-top'
  | 'slide-out-bottom'
  | 'fade-out'
  | 'zoom-in'
  | 'zoom-fade-in'
  | 'pop-out';

/** The closing animation that undoes an opening one. */
export const CLOSING_OF: Readonly<Record<AnimationType, CloseAnimationType>> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-top': 'slide-out-top',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'zoom-out': 'zoom-in',
  'zoom-fade-out': 'zoom-fade-in',
  'pop-in': 'pop-out',
  none: 'none',
  auto: 'auto',
};

export interface SubWindowDecl {
  id: string;
  /** Route of the sub-window's own natively rendered screen. */
  page: string;
  position: 'absolute' | 'dock';
  dock: 'left' | 'right' | 'top' | 'bottom';
  width: string;
  height: string;
  background: string;
}

export interface PageEntry {
  route: string;
  title: string;
  bar: BarKind;
  native: boolean;
  quitOnBack?: boolean;
  transparent?: boolean;
  disableScroll?: boolean;
  hideScrollIndicator?: boolean;
  disableSwipeBack?: boolean;
  animation?: { type: AnimationType; duration: number };
  subWindows?: SubWindowDecl[];
  /** The page sets its own title at run time. */
  titleFromPage?: boolean;
}

export interface WindowStyle {
  titleText: string;
  barTextColor: 'white' | 'black';
  barBackground: string;
  windowBackground: string;
  overscrollTop: string;
  overscrollBottom: string;
  statusBar: { immersive: boolean; content: 'light' | 'dark'; background: string };
  followSystemDarkMode: boolean;
  swipeBack: boolean;
  inlineVideo: boolean;
  pullDownRefresh: boolean;
}

export interface PageTable {
  appName: string;
  launchPage: string;
  windowStyle: WindowStyle;
  startScreen: {
    /**
     * Closed by the framework once the first page has rendered, the launch page fails to open or
     * a web view is shown; never by app code.
     */
    closeWhenLaunchPageRendered: boolean;
    logo: string;
    namePicture: string;
    background: string;
  };
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  /** Tags made of this prefix and a name resolve to the kit component of that name. */
  componentTagPrefix: string;
  pages: PageEntry[];
}
