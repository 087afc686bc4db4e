/*
 * Checks how the log service answers batches posted to a project's host name and how it keeps
 * them. A case builds a batch, sends it with track, and then reads the answer or the kept list at
 * /__test/logs. The list is compared as a whole, so a case needs to start with nothing kept by an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, settings } from './test-support.ts';

/**
 * The harness gets this time because receivedAt is compared with it exactly.
 */
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0);
const APP_ORIGIN = `http://${settings.host}:${settings.port}`;

const harnessOf = useHarness(NOW);

/**
 * Values are texts, so good_type is '3': a number 3 gets the whole batch refused, as a case below
 * shows.
 */
const record = (event: string) => ({ event, appkey: 'lumivoapp', user_id: '0', good_type: '3' });

/**
 * The project travels in the host header and the logstore in the path. By default the API version
 * is sent twice, in the query and in a header; passing '' or {} drops one of them, since defaults
 * apply only to omitted arguments.
 */
function track(
  project: string,
  logstore: string,
  body: unknown,
  query = '?APIVersion=0.6.0',
  headers: Record<string, string> = { 'x-log-apiversion': '0.6.0' },
) {
  return harnessOf().app.inject({
    method: 'POST',
    url: `/logstores/${logstore}/track${query}`,
    headers: {
      host: `${project}.${settings.logHost}`,
      origin: APP_ORIGIN,
      'content-type': 'application/json',
      ...headers,
    },
    payload: JSON.stringify(body),
  });
}

const batch = (...events: string[]) => ({
  __logs__: events.map(record),
  __tags__: { tags: 'tags' },
  __topic__: 'topic',
  __source__: 'source',
});

describe('log service', () => {
  it.each([
    ['point-lmvapp', 'ministory'],
    ['point-mini', 'ministory'],
    ['point-mini', 'applet'],
    ['point-mini', 'app'],
  ])('keeps a batch for %s/%s with its records in order', async (project, logstore) => {
    const res = await track(project, logstore, batch('btn_top_theme', 'btn_open_vip'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const logs = (await harnessOf().app.inject({ method: 'GET', url: '/__test/logs' })).json();
    // One request makes one entry however many records it holds, and the envelope fields lose
    // their underscores.
    expect(logs).toEqual([
      {
        project,
        logstore,
        logs: [record('btn_top_theme'), record('btn_open_vip')],
        tags: { tags: 'tags' },
        topic: 'topic',
        source: 'source',
        receivedAt: NOW,
      },
    ]);
  });

  // The pair counts, not its halves: applet is accepted for point-mini and ministory for
  // point-lmvapp, yet both pairs here are refused.
  it.each([
    ['point-lmvapp', 'applet'],
    ['point-other', 'ministory'],
  ])('answers the 404 envelope for %s/%s and keeps nothing', async (project, logstore) => {
    const res = await track(project, logstore, batch('x'));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
    expect((await harnessOf().app.inject({ method: 'GET', url: '/__test/logs' })).json()).toEqual([]);
  });

  it('is only reachable through a project host name', async () => {
    const res = await harnessOf().app.inject({
      method: 'POST',
      url: '/logstores/ministory/track?APIVersion=0.6.0',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(batch('x')),
    });
    expect(res.statusCode).toBe(404);
  });

  // The first row replaces the empty list from batch() with a record holding a number.
  it.each([
    ['a record value that is not a text', { ...batch(), __logs__: [{ event: 'x', good_type: 3 }] }],
    ['a body without a __logs__ list', { __topic__: 'topic' }],
  ])('refuses %s', async (_name, body) => {
    expect((await track('point-lmvapp', 'ministory', body)).statusCode).toBe(400);
    expect((await harnessOf().app.inject({ method: 'GET', url: '/__test/logs' })).json()).toEqual([]);
  });

  it('needs the API version in the query or the x-log-apiversion header', async () => {
    // Here only the header carries the version.
    expect((await track('point-lmvapp', 'ministory', batch('x'), '')).statusCode).toBe(200);
    expect((await track('point-lmvapp', 'ministory', batch('x'), '', {})).statusCode).toBe(400);
    // The value is checked too: 0.5.0 is refused although a version is present.
    expect((await track('point-lmvapp', 'ministory', batch('x'), '?APIVersion=0.5.0', {})).statusCode).toBe(
      400,
    );
  });

  it('allows the preflight of any origin with content-type and x-log-* headers', async () => {
    const res = await harnessOf().app.inject({
      method: 'OPTIONS',
      url: '/logstores/ministory/track?APIVersion=0.6.0',
      headers: {
        host: `point-mini.${settings.logHost}`,
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-log-apiversion,x-log-bodyrawsize,x-log-compresstype',
      },
    });
    expect(res.statusCode).toBe(204);
    // The caller's origin is echoed, though it isn't the app's.
    expect(res.headers['access-control-allow-origin']).toBe('http://elsewhere.test');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    const allowed = String(res.headers['access-control-allow-headers']).split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining(['content-type', 'x-log-apiversion', 'x-log-bodyrawsize', 'x-log-compresstype']),
    );
  });
});
