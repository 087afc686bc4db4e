// The privacy kind's test double: the acceptance is a flag, prompts answer from the test's script
// (with nothing scripted a prompt waits until `press`), and every prompt shown and every exit is
// recorded.

import { runFirstLaunchPrivacy, type PrivacyAnswer, type PrivacyHost, type PrivacyPrompt } from '../privacy';

export interface PrivacyDouble {
  /** The acceptance kept from an earlier start. */
  accepted: boolean;
  /** Answers of the next prompts, in order. */
  readonly answers: PrivacyAnswer[];
  /** The titles of the prompts shown, in order. */
  readonly shown: string[];
  /** The prompt waiting for an answer now. */
  readonly showing: PrivacyPrompt | null;
  /** Answers the prompt that waits. */
  press(answer: PrivacyAnswer): void;
  readonly exits: number;
  readonly host: PrivacyHost;
  /** The start-up gate over this double: the prompt when due, for `runApp`. */
  gate(load: () => Promise<unknown>): () => Promise<boolean>;
}

export function createPrivacyDouble(): PrivacyDouble {
  let showing: { prompt: PrivacyPrompt; answer: (a: PrivacyAnswer) => void } | null = null;
  let exits = 0;
  const double: PrivacyDouble = {
    accepted: false,
    answers: [],
    shown: [],
    get showing() {
      return showing?.prompt ?? null;
    },
    press(answer) {
      const waiting = showing;
      if (!waiting) throw new Error('no privacy prompt is waiting');
      showing = null;
      waiting.answer(answer);
    },
    get exits() {
      return exits;
    },
    host: {
      accepted: () => double.accepted,
      accept: () => void (double.accepted = true),
      ask(prompt) {
        double.shown.push(prompt.title);
        const next = double.answers.shift();
        if (next) return Promise.resolve(next);
        return new Promise((resolve) => (showing = { prompt, answer: resolve }));
      },
      done: () => void (showing = null),
      exit: () => void exits++,
    },
    gate: (load) => () => runFirstLaunchPrivacy(double.host, load),
  };
  return double;
}

export function installPrivacyDouble(): PrivacyDouble {
  return createPrivacyDouble();
}
