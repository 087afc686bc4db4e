// The version check: what the server's upgrade strategy asks of the dialog, and where an upgrade
// may lead. Android fetches the package from the file hosts only; iOS opens the store, or an
// https page, and nothing else an answer might name.

export const CHECK_VERSION_PATH = 'center/app/tovrel/checkversion';

export const UpgradeStrategy = { none: 0, notice: 1, optional: 2, forced: 3 } as const;

/** The `data` of the version answer, as far as it is read. */
export interface VersionRecord {
  upgrade_strategy?: unknown;
  upgrade_version?: unknown;
  upgrade_content?: unknown;
  pkg?: unknown;
}

export const DOWNLOAD_FAILED = '下载失败，请重试';
export const INSTALL_FAILED = '安装失败，请重试';

/** "2" on iOS, "1" otherwise: from the system itself, which a logout cannot wipe. */
export function versionSystem(platformName: unknown): '1' | '2' {
  return String(platformName ?? '')
    .toLowerCase()
    .includes('ios')
    ? '2'
    : '1';
}

export interface DialogButton {
  action: 'later' | 'upgrade';
  text: string;
}

export interface DialogShape {
  buttons: DialogButton[];
  /** The close icon under the panel. */
  closeIcon: boolean;
  /** A tap beside the buttons closes the dialog. */
  dismissable: boolean;
}

/** The dialog of a strategy; a strategy the app does not know is offered like a notice. */
export function dialogShape(strategy: unknown): DialogShape {
  switch (Number(strategy)) {
    case UpgradeStrategy.forced:
      return { buttons: [{ action: 'upgrade', text: '立即安装' }], closeIcon: false, dismissable: false };
    case UpgradeStrategy.optional:
      return {
        buttons: [
          { action: 'later', text: '暂不升级' },
          { action: 'upgrade', text: '点击升级' },
        ],
        closeIcon: false,
        dismissable: true,
      };
    default:
      return { buttons: [], closeIcon: true, dismissable: true };
  }
}

/** Whether an answer offers an upgrade at all. */
export function offersUpgrade(res: { code?: unknown; data?: VersionRecord } | undefined): boolean {
  if (!res || res.code !== 200 || !res.data || typeof res.data !== 'object') return false;
  const strategy = res.data.upgrade_strategy;
  return strategy !== undefined && strategy !== null && strategy !== '' && Number(strategy) !== 0;
}

/** The change notes as lines of text. */
export function changeNotes(content: unknown): string[] {
  if (Array.isArray(content)) return content.map((line) => String(line ?? ''));
  return typeof content === 'string' && content !== '' ? [content] : [];
}

/** Whether iOS may hand `pkg` to the system: the App Store's own scheme, or an https page. */
export function iosUpgradeAddress(pkg: unknown): pkg is string {
  return typeof pkg === 'string' && /^(?:itms-apps:\/\/|https:\/\/)[^\s]+$/i.test(pkg.trim());
}
