// The helpers that travel with the screens are at hand from the start of every unit test, as they
// are on every screen of the app, whether or not the test loads a screen.
import '@/common/utils/format';
import { vi } from 'vitest';

// `vi.waitFor` waits for work that runs on real time, above all a screen's module compiling on its
// first import, which a busy machine slows well past the default second. A longer default keeps
// those waits from failing there; a wait that passes sooner ends sooner.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;
