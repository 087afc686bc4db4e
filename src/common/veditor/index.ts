// The template editor's layout: `initEditor` fits every group of a parsed template into the
// phone's screen and stores the laid-out groups on its host (the editor page) once the platform
// has answered the screen's size. The engine beside it (configuration, matrix, layout, submission)
// makes no platform call; the screen size and the toast come through a device, the platform's by
// default (tests and the bench give their own).
import { platform } from '../../platform';
import { canLayOut, layoutGroups, type GroupSource, type LayoutOptions, type ScreenSize } from './layout';
import type { TemplateConfig } from './TemplateConfig';

export type { EditorGroup, GroupSource, LayoutOptions, ScreenSize } from './layout';

/** What the layout asks of the device. */
export interface EditorDevice {
  screenSize(): Promise<ScreenSize>;
  toast(title: string): void;
}

/** The editor page as the layout sees it: its asset map in, its groups out. */
export interface EditorHost {
  all: { assetList: unknown };
  groups: unknown;
}

const TEMPLATE_BROKEN = '请检查模板是否正确';

const platformDevice: EditorDevice = {
  screenSize: () =>
    new Promise<ScreenSize>((resolve, reject) => platform.getSystemInfo({ success: resolve, fail: reject })),
  toast: (title) => platform.showToast({ title, icon: 'none' }),
};

/**
 * Starts the layout. Answers false, after the toast "请检查模板是否正确" and without touching the
 * host, for a template without editable material or with a group it cannot fit (no size, or a
 * material without its placement); otherwise returns at once, and the host's `groups` is
 * replaced once the screen size is known.
 */
export function initEditor(
  template: TemplateConfig,
  options: LayoutOptions,
  host: EditorHost,
  sources: GroupSource[],
  device: EditorDevice = platformDevice,
): false | undefined {
  const unfit = sources.some((s) => !canLayOut(template, s));
  if (Object.keys(template.uiAssets).length === 0 || unfit) {
    device.toast(TEMPLATE_BROKEN);
    return false;
  }
  void device.screenSize().then(
    (screen) => {
      host.groups = layoutGroups(template, options, host.all.assetList, sources, screen);
    },
    // Without a screen size nothing is laid out; the page keeps waiting as it does for a slow answer.
    () => {},
  );
  return undefined;
}
