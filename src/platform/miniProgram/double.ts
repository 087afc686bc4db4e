// The mini-program kind's test double: it records what was asked and answers on the next
// microtask, opened or refused as the test sets.

import { setMiniProgramHost, type MiniProgramHost, type MiniProgramRequest } from '../miniProgram';

export interface MiniProgramDouble {
  readonly host: MiniProgramHost;
  /** Every request, in order. */
  readonly opened: MiniProgramRequest[];
  /** Why the next requests are refused; null opens them. Refused by default, as in the browser. */
  refusal: string | null;
}

export function createMiniProgramDouble(): MiniProgramDouble {
  const double: MiniProgramDouble = {
    opened: [],
    refusal: 'no mini-program host',
    host: {
      open(request) {
        double.opened.push({ ...request });
        return Promise.resolve(double.refusal);
      },
    },
  };
  return double;
}

/** A scriptable host: it records every request and answers as the test says. */
export function installMiniProgramDouble(): MiniProgramDouble {
  const double = createMiniProgramDouble();
  setMiniProgramHost(double.host);
  return double;
}
