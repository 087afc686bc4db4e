// Every asynchronous operation of the platform takes one options record with optional
// `success`, `fail` and `complete` callbacks. Exactly one of success/fail runs, then complete.

export interface FailResult {
  errMsg: string;
  [key: string]: unknown;
}

export interface AsyncOptions<S = unknown, F = FailResult> {
  success?: (result: S) => void;
  fail?: (error: F) => void;
  complete?: (result: S | F) => void;
}

export interface Settle<S, F = FailResult> {
  resolve(result: S): void;
  reject(error: F): void;
}

/**
 * Runs `executor` and routes its single outcome to the caller's callbacks. Later outcomes of the
 * same call are ignored, so an executor that both answers and throws cannot call back twice.
 * Callback errors are logged and never travel back into the platform.
 */
export function runAsync<S, F = FailResult>(
  name: string,
  options: AsyncOptions<S, F> | undefined,
  executor: (settle: Settle<S, F>) => void,
): void {
  const opts = options ?? {};
  let done = false;
  const finish = (ok: boolean, value: S | F) => {
    if (done) return;
    done = true;
    try {
      if (ok) opts.success?.(value as S);
      else opts.fail?.(value as F);
    } catch (err) {
      console.error(`[platform] ${name}: callback failed`, err);
    }
    try {
      opts.complete?.(value);
    } catch (err) {
      console.error(`[platform] ${name}: complete callback failed`, err);
    }
  };
  try {
    executor({ resolve: (v) => finish(true, v), reject: (e) => finish(false, e) });
  } catch (err) {
    finish(false, { errMsg: `${name}:fail ${err instanceof Error ? err.message : String(err)}` } as F);
  }
}

export function fail(name: string, reason: string): FailResult {
  return { errMsg: `${name}:fail ${reason}` };
}
