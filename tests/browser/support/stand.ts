import { inject } from 'vitest';

// The stand-in of this test file's worker: every worker has its own, built and started before
// the files run, so the files of one worker share it one after the other and never another's.

function mine() {
  const stands = inject('stands');
  const pool = Number(process.env.VITEST_POOL_ID ?? 1);
  return stands[(pool - 1) % stands.length];
}

/** The app, its API bases, the log service and test control. */
export const origin = (): string => mine().origin;
/** The resident web apps. */
export const webAppOrigin = (): string => mine().webAppOrigin;
/** Object storage. */
export const ossOrigin = (): string => mine().ossOrigin;
