// The native capabilities that the pages of the resident web apps call through the message
// bridge, keyed by action name, and the answer record every capability hands back.

/** Hands the answer text (the JSON text of a `NativeResult`) to the page that asked. */
export type CapabilityAnswer = (text: string) => void;

/**
 * One capability: the message's data, the answer function of the bridge, and the web-view wrapper
 * that took the message. It calls `answer` once its work has ended (at most once).
 */
export type Capability = (data: any, answer: CapabilityAnswer, webView: unknown) => void;

export type CapabilityTable = Record<string, Capability>;

/** The table of one run. */
export function createCapabilityTable(): CapabilityTable {
  return {};
}

/** The answer of one capability call: 1 success, 0 failure. */
export class NativeResult {
  data: unknown;
  code: number;
  msg: unknown;

  constructor(data: unknown = '', code = 1, msg: unknown = '成功') {
    this.data = data;
    this.code = code;
    this.msg = msg;
  }

  /**
   * The answer text the bridge evaluates in the page. It is text, not a record: pass it to the
   * answer function as is (JSON.stringify of the object itself would quote it once more).
   */
  toJSON(): string {
    return JSON.stringify(this.toObject());
  }

  toObject(): { data: unknown; code: number; msg: unknown } {
    return { data: this.data, code: this.code, msg: this.msg };
  }
}
