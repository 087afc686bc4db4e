// The microphone recorder. A screen takes a manager (`getRecorderManager`), registers what it
// wants to hear (a stop report, an error report) and starts and stops recordings. Each manager
// has its own listeners; the device has one microphone, so a start while another recording runs
// is an error report.
//
// The stop report holds the length in milliseconds, measured from the start to the stop, and
// the recording as a new local file whose extension is that of the data the device made. A
// recording stops by itself after MAX_RECORDING_MS, with the usual stop report.
//
// The kind keeps its own host: the browser's (recorder/browser.ts: `getUserMedia` and
// `MediaRecorder`, in the format the browser records; the asked format, sample rate and bit rate
// are handed over, not met) or the test double's.

import { storeLocalFile } from './files';
import { createBrowserRecorderHost } from './recorder/browser';

export interface RecorderStartOptions {
  /** The asked file format ("mp3", "aac", …). */
  format?: string;
  /** Hz. */
  sampleRate?: number;
  /** Bits per second. */
  encodeBitRate?: number;
}

export interface RecorderStopReport {
  tempFilePath: string;
  /** Milliseconds from the start to the stop. */
  duration: number;
  /** Bytes. */
  fileSize: number;
}

export interface RecorderError {
  errMsg: string;
}

export interface RecorderManager {
  start(options?: RecorderStartOptions): void;
  /** Ends the running recording; its stop report follows. Without one, nothing happens. */
  stop(): void;
  /** Adds a listener for stop reports; answers nothing. */
  onStop(listener: (report: RecorderStopReport) => void): void;
  onError(listener: (error: RecorderError) => void): void;
}

export interface RecordingEvents {
  /** The recording ended (asked to, or by itself) with its data. */
  ended(data: Blob): void;
  failed(reason: string): void;
}

export interface RecorderHost {
  /** Opens the microphone and starts; settles once recording runs, rejects when it cannot. */
  start(options: RecorderStartOptions, events: RecordingEvents): Promise<{ stop(): void }>;
}

/** The longest recording; the recorder stops itself there. */
export const MAX_RECORDING_MS = 10 * 60 * 1000;

let host: RecorderHost | null = null;

interface Recording {
  owner: Manager;
  session: { stop(): void } | null;
  startedAt: number;
  stoppedAt: number | null;
  limit: ReturnType<typeof setTimeout> | null;
  /** Rises when a new run replaces the host, so the old run's answers are dropped. */
  run: number;
}

interface Manager {
  stopReport(report: RecorderStopReport): void;
  error(reason: string): void;
}

let active: Recording | null = null;
let run = 0;

function call<T>(listeners: Set<(v: T) => void>, value: T, what: string): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (err) {
      console.error(`[recorder] the ${what} listener failed`, err);
    }
  }
}

function finish(rec: Recording): void {
  if (rec.limit) clearTimeout(rec.limit);
  rec.limit = null;
  if (active === rec) active = null;
}

function askStop(rec: Recording): void {
  if (rec.stoppedAt !== null) return;
  rec.stoppedAt = Date.now();
  rec.session?.stop();
}

function startRecording(owner: Manager, options: RecorderStartOptions): void {
  if (!host) return owner.error('no recorder host is installed');
  if (active) return owner.error('the recorder is busy with another recording');
  const rec: Recording = { owner, session: null, startedAt: 0, stoppedAt: null, limit: null, run };
  active = rec;
  const asked: RecorderStartOptions = {};
  if (options.format !== undefined) asked.format = String(options.format);
  if (options.sampleRate !== undefined) asked.sampleRate = Number(options.sampleRate);
  if (options.encodeBitRate !== undefined) asked.encodeBitRate = Number(options.encodeBitRate);
  const events: RecordingEvents = {
    ended(data) {
      if (rec.run !== run || active !== rec) return;
      const stoppedAt = rec.stoppedAt ?? Date.now();
      finish(rec);
      const file = storeLocalFile(data, undefined, { type: data.type });
      owner.stopReport({
        tempFilePath: file.path,
        duration: Math.max(0, stoppedAt - rec.startedAt),
        fileSize: file.size,
      });
    },
    failed(reason) {
      if (rec.run !== run || active !== rec) return;
      finish(rec);
      owner.error(reason);
    },
  };
  host.start(asked, events).then(
    (session) => {
      if (rec.run !== run || active !== rec) return session.stop();
      rec.session = session;
      rec.startedAt = Date.now();
      rec.limit = setTimeout(() => askStop(rec), MAX_RECORDING_MS);
      // A stop asked while the microphone was opening ends the recording now.
      if (rec.stoppedAt !== null) {
        rec.stoppedAt = rec.startedAt;
        session.stop();
      }
    },
    (err) => {
      if (rec.run !== run || active !== rec) return;
      finish(rec);
      owner.error(String(err?.message ?? err));
    },
  );
}

/** A recorder manager of its own for the caller. */
export function getRecorderManager(): RecorderManager {
  const stops = new Set<(r: RecorderStopReport) => void>();
  const errors = new Set<(e: RecorderError) => void>();
  const owner: Manager = {
    stopReport: (report) => call(stops, report, 'stop'),
    error: (reason) => call(errors, { errMsg: `recorder:fail ${reason}` }, 'error'),
  };
  return {
    start: (options = {}) => startRecording(owner, options ?? {}),
    stop() {
      if (active?.owner === owner) askStop(active);
    },
    onStop(listener) {
      if (typeof listener === 'function') stops.add(listener);
    },
    onError(listener) {
      if (typeof listener === 'function') errors.add(listener);
    },
  };
}

/** Puts a host in place for a new run; a recording of the old run is forgotten. */
export function setRecorderHost(next: RecorderHost): void {
  if (active) finish(active);
  active = null;
  run++;
  host = next;
}

export function installBrowserRecorder(): void {
  setRecorderHost(createBrowserRecorderHost(window));
}
