// The store library's hook into the Vue devtools. A production build never runs the devtools
// (they are off in it), yet the library imports their API at the top, which would ship the whole
// devtools client in the first load; the build resolves that import to this hook that does nothing.
export function setupDevtoolsPlugin(): void {}
