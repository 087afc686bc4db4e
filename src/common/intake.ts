// Photo intake: how a picked or shot photo travels from the photo-source sheet to the crop pages
// and how their answers come back to the sheet that asked.
//
// The sheet writes a hand-off into `globalData.extra` with a flow id of its own. The pages after
// it (the crop page, the camera page) post their answers on the bus with that id, and only the
// sheet that issued it acts: a page of the stack below with a sheet of its own stays out of it.
// An address is taken only when it is https (or the stand-in's loopback), and a path to upload
// only when it is a picture among the app's own temporary files (what its pickers and cameras
// hand out), so a message on the bus cannot make a sheet upload or hand on just anything.

import { platform } from '../platform';
import type { Code, PhotoHandoff } from './records';
import { buildRoute } from './route';

/** The bus events of photo intake, each posted with an `IntakeMessage`. */
export const INTAKE_EVENTS = ['getImage', 'upImage', 'changeImage', 'changeCramera'] as const;
export type IntakeEvent = (typeof INTAKE_EVENTS)[number];

/** What every intake event carries: the flow it answers, and the picture where there is one. */
export interface IntakeMessage {
  flowId: string;
  /** `getImage`: the public address of the uploaded picture. */
  url?: string;
  /** `upImage`: the local path of the photo to upload. */
  path?: string;
}

let made = 0;

/** A flow id no other sheet of the run holds. */
export function newFlowId(): string {
  made += 1;
  return `intake-${Date.now().toString(36)}-${made}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The flow id a hand-off carries; empty when it carries none. */
export function flowOf(handoff: unknown): string {
  const id = handoff && typeof handoff === 'object' ? (handoff as Record<string, unknown>).flowId : '';
  return typeof id === 'string' ? id : '';
}

/**
 * Posts an intake event for the flow of `handoff` (a hand-off record or a flow id); nothing goes
 * out for a hand-off without a flow, since no sheet would take it.
 */
export function postIntake(
  name: IntakeEvent,
  handoff: unknown,
  picture: { url?: string; path?: string } = {},
): boolean {
  const flowId = typeof handoff === 'string' ? handoff : flowOf(handoff);
  if (!flowId) {
    console.debug(`[intake] "${name}" not posted: the hand-off names no flow`);
    return false;
  }
  const message: IntakeMessage = { flowId, ...picture };
  platform.$emit(name, message);
  return true;
}

/** The message of an intake event when it belongs to `flowId`; null for anything else. */
export function messageFor(flowId: string, payload: unknown): IntakeMessage | null {
  if (!flowId || !payload || typeof payload !== 'object') return null;
  const message = payload as Record<string, unknown>;
  return message.flowId === flowId ? (message as unknown as IntakeMessage) : null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a picture address may be handed to a page: https, or plain http on loopback only. */
export function takenAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return !!parsed.hostname;
  return parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname.toLowerCase());
}

/** The folder the pickers, cameras and canvases put their files in. */
const TEMP_DIR = '_doc/tmp/';

/** Whether `path` is a picture the app itself picked or shot: one of its temporary local files. */
export function isOwnPhoto(path: unknown): Promise<boolean> {
  if (typeof path !== 'string' || !path.startsWith(TEMP_DIR) || path.includes('..'))
    return Promise.resolve(false);
  return new Promise((resolve) =>
    platform.getLocalFileInfo({
      filePath: path,
      success: (info) => resolve(info.path === path && /^image\//.test(info.type)),
      fail: () => resolve(false),
    }),
  );
}

/** What the sheet copies into every hand-off it writes. */
export interface SheetProps {
  gid?: Code;
  navigateType?: string;
  navigateUrl?: string;
  taskType?: unknown;
  taskData?: unknown;
}

/** The hand-off of a photo picked or shot through a sheet. */
export function sheetHandoff(
  flowId: string,
  path: string,
  uploadType: 'cramera' | 'album',
  props: SheetProps,
): PhotoHandoff {
  const handoff: Record<string, unknown> = {
    path,
    uploadType,
    gid: props.gid ?? '',
    navigateType: props.navigateType ?? 'back',
    navigateUrl: props.navigateUrl ?? '',
    taskType: props.taskType ?? 1,
    flowId,
  };
  if (props.taskData !== undefined) handoff.taskData = props.taskData;
  return handoff as PhotoHandoff;
}

/** Where a photo goes after the sheet by its task type (compared by value): null for the sheet's own upload. */
export function photoRoute(taskType: unknown): string | null {
  const type = Number(taskType);
  if (type === 4) return null;
  if (type === 5) return 'pages/aiCharacter/tailors';
  return 'pages/cramera/tailors';
}

/** Whether a source may go on to the system now, or its explainer comes first. */
export function explainerFirst(state: { jump: boolean; accepted: boolean; permitted: boolean }): boolean {
  if (state.jump) return false;
  return !state.accepted || !state.permitted;
}

/** What the camera page does with a snapshot. */
export type SnapshotStep =
  /** Back to the page below, whose sheet uploads the photo; `extra` stays as it was. */
  | { kind: 'upload'; path: string }
  /** The next page in the camera page's place, with the new hand-off in `extra`. */
  | { kind: 'page'; url: string; handoff: Record<string, unknown> };

/**
 * The camera page's hand-on of a snapshot: the record it found at ready time with the new path
 * and source, to the re-submission page for a failed work, else by the hand-off's task type.
 */
export function snapshotStep(
  found: unknown,
  path: string,
  goRecord: unknown,
  failData: unknown,
): SnapshotStep {
  const data = found && typeof found === 'object' ? (found as Record<string, unknown>) : {};
  if (Number(data.taskType) === 4) return { kind: 'upload', path };
  const handoff = { ...data, path, uploadType: 'cramera' };
  if (goRecord)
    return {
      kind: 'page',
      url: buildRoute('/pages/mine/changeImg', { failData: JSON.stringify(failData ?? {}) }),
      handoff,
    };
  return { kind: 'page', url: '/pages/cramera/tailors', handoff };
}
