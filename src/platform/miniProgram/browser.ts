// A browser holds no app that could open a mini program: the request is named on the console and
// refused.

import type { MiniProgramHost } from '../miniProgram';

export function createBrowserMiniProgramHost(): MiniProgramHost {
  return {
    open({ appId, path }) {
      console.info(`[miniProgram] the mini program "${appId}" at "${path}" cannot be opened in the browser`);
      return Promise.resolve('no mini-program host in the browser');
    },
  };
}
