/*
 * These tests pin down how a chosen or snapped photo travels between pages. A hand-off record
 * names a flow, messages about the photo go out over the platform's event bus under that flow id,
 * and a reader takes only the messages of its own flow. Around that path sit the checks on remote
 * addresses and local files, and the choice of the page that gets the photo next. The first suite
 * boots the app before each case and resets it afterwards, while the snapshot suite compares plain
 * return values and needs no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import {
  isOwnPhoto,
  messageFor,
  newFlowId,
  photoRoute,
  postIntake,
  snapshotStep,
  takenAddress,
} from '@/common/intake';
import { bootTestApp } from '../support/app';

describe('photo intake messages', () => {
  beforeEach(() => {
    bootTestApp();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => resetPlatform());

  it('carry the flow of the hand-off, and only a message of that flow is read as its own', () => {
    const heard: unknown[] = [];
    platform.$on('getImage', (m: unknown) => heard.push(m));
    const mine = newFlowId();
    expect(newFlowId()).not.toBe(mine);
    expect(postIntake('getImage', { path: 'x', flowId: mine }, { url: 'https://cdn.example/a.png' })).toBe(
      true,
    );
    // A hand-off written before flows existed, or by a page of its own, names none: nothing goes out.
    expect(postIntake('getImage', { path: 'x' }, { url: 'https://cdn.example/b.png' })).toBe(false);
    // The single entry shows that the refused second post never reached the listener. It also
    // shows that the message takes the flow id from the hand-off but not its path.
    expect(heard).toEqual([{ flowId: mine, url: 'https://cdn.example/a.png' }]);
    expect(messageFor(mine, heard[0])).toEqual(heard[0]);
    expect(messageFor(newFlowId(), heard[0])).toBeNull();
    expect(messageFor(mine, 'https://cdn.example/a.png')).toBeNull();
    // Both ids are empty and therefore equal, yet the message is refused, so an empty id can't
    // serve as a match.
    expect(messageFor('', { flowId: '' })).toBeNull();
  });

  it.each([
    ['https://oss.example.com/avatar/a.png', true],
    ['http://127.0.0.1:8789/lmv-bucket/a.png', true],
    ['http://localhost:8789/a.png', true],
    ['http://oss.example.com/a.png', false],
    ['http://127.0.0.1.evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['_doc/tmp/1_1.jpg', false],
    ['', false],
    [42, false],
  ])('takes the address %s: %s', (url, taken) => {
    expect(takenAddress(url)).toBe(taken);
  });

  it('uploads only a picture among the app’s own temporary files', async () => {
    const photo = platform.saveLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'shot.jpg');
    const text = platform.saveLocalFile(new Blob(['hi'], { type: 'text/plain' }), 'note.txt');
    platform.writeFileSync('_doc/usr/kept.jpg', 'x');
    expect(await isOwnPhoto(photo)).toBe(true);
    // Each path breaks a different condition: the wrong file type, a file outside the temporary
    // folder, a file that doesn't exist, a climb out of the folder, an absolute form, a remote
    // address and no path.
    for (const path of [
      text,
      '_doc/usr/kept.jpg',
      '_doc/tmp/never-made.jpg',
      `_doc/tmp/../usr/kept.jpg`,
      `/data/lumivo/${photo}`,
      'https://oss.example.com/a.jpg',
      undefined,
    ])
      expect(await isOwnPhoto(path), String(path)).toBe(false);
  });

  // Numbers and their text forms route alike, and the unlisted type 9 falls back to the same page
  // as 1 to 3. Only type 4 has no route.
  it.each([
    [1, 'pages/cramera/tailors'],
    [2, 'pages/cramera/tailors'],
    ['3', 'pages/cramera/tailors'],
    [9, 'pages/cramera/tailors'],
    ['5', 'pages/aiCharacter/tailors'],
    ['4', null],
    [4, null],
  ])('routes a photo of task type %s to %s', (type, route) => {
    expect(photoRoute(type)).toBe(route);
  });
});

describe('the camera page’s hand-on of a snapshot', () => {
  const found = { path: '_doc/tmp/old.jpg', uploadType: 'album', taskType: 1, flowId: 'f1', gid: 7 };

  it.each([
    [
      'a face swap goes to the crop page with the new photo, the rest of the hand-off kept',
      found,
      '',
      {
        kind: 'page',
        url: '/pages/cramera/tailors',
        handoff: { ...found, path: '_doc/tmp/new.jpg', uploadType: 'cramera' },
      },
    ],
    [
      'an AI character photo goes to the crop page as well',
      { ...found, taskType: '5' },
      '',
      {
        kind: 'page',
        url: '/pages/cramera/tailors',
        handoff: { ...found, taskType: '5', path: '_doc/tmp/new.jpg', uploadType: 'cramera' },
      },
    ],
    [
      'task type 4 goes back to the sheet below and leaves the hand-off alone',
      { ...found, taskType: '4' },
      'true',
      { kind: 'upload', path: '_doc/tmp/new.jpg' },
    ],
    [
      'a failed work goes to the re-submission page with the work in the query',
      { shareShow: true, failData: { record_id: 5 } },
      'true',
      {
        kind: 'page',
        url: `/pages/mine/changeImg?failData=${encodeURIComponent(JSON.stringify({ record_id: 5, type: 1 }))}`,
        handoff: {
          shareShow: true,
          failData: { record_id: 5 },
          path: '_doc/tmp/new.jpg',
          uploadType: 'cramera',
        },
      },
    ],
  ])('%s', (_name, data, goRecord, step) => {
    // The fourth argument is the same for each row but shows only in the failed work's query; the
    // hand-off keeps its own failData, without the type.
    expect(snapshotStep(data, '_doc/tmp/new.jpg', goRecord, { record_id: 5, type: 1 })).toEqual(step);
  });

  it('starts from an empty record when nothing was handed to it', () => {
    expect(snapshotStep(undefined, '_doc/tmp/new.jpg', '', {})).toEqual({
      kind: 'page',
      url: '/pages/cramera/tailors',
      handoff: { path: '_doc/tmp/new.jpg', uploadType: 'cramera' },
    });
  });
});
