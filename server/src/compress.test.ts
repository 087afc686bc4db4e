/*
 * Tests how answers are compressed, from the choice of encoding up to the running server. The
 * header parser is checked first on its own. A small Fastify app then carries the hook on its
 * `/api/` routes, with one route for each case the hook must treat differently. Last, the full
 * server is started on a temporary build directory to show API answers and prebuilt assets side by
 * side. Bodies are read from `rawPayload` and unpacked here, so the bytes as sent are what is
 * compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, compressAnswers, MIN_COMPRESSED_BYTES } from './compress.ts';
import { harness, signedPost } from './test-support.ts';

describe('chooseEncoding', () => {
  // A weight of 0 refuses an encoding: `br;q=0, gzip;q=0.5` gives brotli 0 and gzip 0.5, so gzip
  // is chosen. `*` stands in for names not listed, and brotli is asked about first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['deflate, gzip;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  // Sixty entries serialise to about 1,500 bytes, above the 1,024-byte threshold; a much shorter
  // list would make the compression cases fail.
  const big = {
    code: 200,
    msg: 'success',
    data: Array.from({ length: 60 }, (_, i) => ({ id: i, title: 'card' })),
  };

  async function app() {
    const a = Fastify();
    compressAnswers(a, (req) => req.url.startsWith('/api/'));
    a.get('/api/big', async () => big);
    a.get('/api/small', async () => ({ code: 200, msg: 'success', data: null }));
    // Large and textual, so the 206 status alone keeps this answer from being compressed.
    a.get('/api/part', async (_req, reply) =>
      reply.code(206).type('application/json').send(JSON.stringify(big)),
    );
    // Sends brotli whatever the client accepts; asked for with gzip, it must still come back
    // marked `br`, not packed a second time.
    a.get('/api/packed', async (_req, reply) =>
      reply
        .type('application/json')
        .header('content-encoding', 'br')
        .send(brotliCompressSync(Buffer.from(JSON.stringify(big)))),
    );
    a.get('/site/big', async () => big);
    await a.ready();
    return a;
  }

  it('sends a large answer brotli or gzip as the client takes it, type kept, Vary set', async () => {
    const a = await app();
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await a.inject({ url: '/api/big', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(JSON.parse(decode[encoding](res.rawPayload).toString())).toEqual(big);
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length);
    }
  });

  it('leaves alone small, partial, already encoded and other routes’ answers, and clients that take none', async () => {
    const a = await app();
    expect(JSON.stringify({ code: 200, msg: 'success', data: null }).length).toBeLessThan(
      MIN_COMPRESSED_BYTES,
    );
    // Each row holds the URL, the `Accept-Encoding` sent and the `content-encoding` expected back;
    // undefined means the header is absent.
    const cases: Array<[string, string | undefined, string | undefined]> = [
      ['/api/small', 'br', undefined],
      ['/api/part', 'br', undefined],
      ['/api/packed', 'gzip', 'br'],
      ['/site/big', 'br', undefined],
      ['/api/big', undefined, undefined],
      ['/api/big', 'identity', undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await a.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      // The URL and accepted encoding are compared too, so that a failure shows which row broke.
      expect([url, accept, res.headers['content-encoding']]).toEqual([url, accept, encoding]);
    }
    // `Vary` is set before the hook decides whether to compress, so even a plain answer carries
    // it.
    const plain = await a.inject({ url: '/api/big' });
    expect(plain.json()).toEqual(big);
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
  });

  it("compresses the stand-in's API answers and serves the build's own copies as before", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lmv-compress-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'x'.repeat(4000));
    writeFileSync(join(dist, 'assets', 'a.js.br'), brotliCompressSync(Buffer.from('x'.repeat(4000))));
    const h = await harness({ distDir: dist });
    try {
      const req = signedPost({ category_id: 301, pagesize: 20, page: 1, sort_by: '', show_type: 1 });
      // Adding `accept-encoding` after signing is harmless: the signature covers the body but not
      // this header.
      const list = await h.app.inject({
        method: 'POST',
        url: '/creator/appclient/materiallistv2',
        headers: { ...req.headers, 'accept-encoding': 'gzip, deflate, br' },
        payload: req.payload,
      });
      expect(list.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString()).code).toBe(200);

      const asset = await h.app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': 'br' } });
      expect(asset.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('x'.repeat(4000));
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    } finally {
      await h.dispose();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
