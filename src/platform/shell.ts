// The app's outer shell: launch arguments of a URL-scheme launch, going to the background and
// back, and the device back key.

export interface ShellHost {
  /** The launch arguments the run was started with (text; empty when none). */
  launchArguments(): string;
  onVisibilityChange(listener: (visible: boolean) => void): void;
  onBackKey(listener: () => void): void;
}

export interface LaunchArgumentsApi {
  getLaunchArguments(): string;
  setLaunchArguments(text: string): void;
  /** Reads the host's arguments afresh on the next ask (a new run). */
  reset(): void;
}

export function createLaunchArguments(getHost: () => ShellHost): LaunchArgumentsApi {
  let value: string | null = null;
  return {
    getLaunchArguments() {
      if (value === null) value = getHost().launchArguments() ?? '';
      return value;
    },
    setLaunchArguments(text) {
      value = String(text ?? '');
    },
    reset() {
      value = null;
    },
  };
}
