/**
 * Types the chromium lookup for TypeScript callers; null means none found.
 */
export const NO_CHROMIUM: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
