// Settable permission states for tests, and a scripted system prompt: a request for a permission
// that is not yet decided shows the prompt (recorded) and takes the next scripted answer.

import {
  RECORD_PERMISSION,
  type AndroidPermissionResult,
  type AndroidPermissionState,
  type PermissionHost,
} from './states';

export type PromptAnswer = 'grant' | 'deny' | 'deny-always';

export interface PermissionDouble {
  /** iOS states: the camera and photo-library status numbers and the microphone's record code. */
  ios: { camera: number; photoLibrary: number; microphone: number };
  /** Android states by permission name; a permission not listed was never asked ("denied"). */
  android: Record<string, AndroidPermissionState>;
  /** Every system prompt shown, by permission ("microphone" on iOS). */
  readonly prompts: string[];
  /** The user's answers to the next prompts; after them the user grants. */
  readonly answers: PromptAnswer[];
  /** While set, the Android runtime request fails with this reason. */
  requestFailure: string | null;
  readonly host: PermissionHost;
}

export function createPermissionDouble(): PermissionDouble {
  const double: PermissionDouble = {
    ios: { camera: 0, photoLibrary: 0, microphone: RECORD_PERMISSION.undetermined },
    android: {},
    prompts: [],
    answers: [],
    requestFailure: null,
    host: {
      iosStatus: (kind) => double.ios[kind],
      recordPermission: () => double.ios.microphone,
      async requestRecord() {
        if (double.ios.microphone !== RECORD_PERMISSION.undetermined) return;
        double.prompts.push('microphone');
        const answer = double.answers.shift() ?? 'grant';
        double.ios.microphone = answer === 'grant' ? RECORD_PERMISSION.granted : RECORD_PERMISSION.denied;
      },
      androidState: (permission) => double.android[permission] ?? 'denied',
      async requestAndroid(permissions) {
        if (double.requestFailure !== null) throw new Error(double.requestFailure);
        const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] };
        for (const p of permissions) {
          let state = double.android[p] ?? 'denied';
          if (state === 'denied') {
            double.prompts.push(p);
            const answer = double.answers.shift() ?? 'grant';
            state = answer === 'grant' ? 'granted' : answer === 'deny' ? 'denied' : 'denied-always';
            double.android[p] = state;
          }
          if (state === 'granted') result.granted.push(p);
          else if (state === 'denied') result.deniedPresent.push(p);
          else result.deniedAlways.push(p);
        }
        return result;
      },
    },
  };
  return double;
}
