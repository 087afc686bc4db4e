// The loading indicator as the helpers of one helper-set instance share it: each helper holds it
// while it works, and it hides only when the last holder lets go, so a helper that finishes
// first does not hide it under one still working.

export interface Indicator {
  /** Shows the indicator with this title; the returned release may be called more than once. */
  hold(title: string): () => void;
}

export function createIndicator(platform: {
  showLoading(o: { title: string }): void;
  hideLoading(): void;
}): Indicator {
  let holders = 0;
  return {
    hold(title) {
      holders += 1;
      platform.showLoading({ title });
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
        if (holders === 0) platform.hideLoading();
      };
    },
  };
}
