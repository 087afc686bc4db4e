// Scripted share services for tests: every share is recorded as the sheet would show it, and
// answered by the next scripted answer (sent, unless told otherwise).

import { setShareHost, type ShareHost, type ShareRequest, type ShareServiceInfo } from '../share';

export type ShareAnswer = 'send' | 'cancel' | { error: string };

export interface ShareDouble {
  /** The services the system offers; WeChat by default. */
  services: ShareServiceInfo[];
  /** While set, asking for the service list fails with this reason. */
  listFailure: string | null;
  /** Answers to the next shares, in order; after them every share is sent. */
  readonly answers: ShareAnswer[];
  /** Every share asked for, in order. */
  readonly requests: ShareRequest[];
  readonly host: ShareHost;
}

export function createShareDouble(): ShareDouble {
  const double: ShareDouble = {
    services: [{ id: 'weixin', description: '微信' }],
    listFailure: null,
    answers: [],
    requests: [],
    host: {
      async services() {
        if (double.listFailure !== null) throw new Error(double.listFailure);
        return double.services.map((s) => ({ ...s }));
      },
      async confirm(req) {
        double.requests.push(req);
        const answer = double.answers.shift() ?? 'send';
        if (typeof answer === 'object') throw new Error(answer.error);
        return answer === 'send';
      },
    },
  };
  return double;
}

/** Scripted share services for a new run. */
export function installShareDouble(): ShareDouble {
  const double = createShareDouble();
  setShareHost(double.host);
  return double;
}
