import { availableParallelism } from 'node:os';

/**
 * How many browser test files run at once: each worker gets a stand-in (and a build pointing at
 * it) of its own, so files never see each other's server state. `LUMIVO_BROWSER_WORKERS` sets it.
 */
export function browserWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number(env.LUMIVO_BROWSER_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
