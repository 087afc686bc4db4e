/*
 * Pins down which addresses count as file-host addresses and how a download treats the rest. The
 * table gives the check an explicit host list and expects null or the exact refusal text; the
 * download test uses the built-in settings and a platform double installed afresh for each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { downloadServerFile, serverFileRefusal } from '@/common/serverFiles';
import { installTestDouble, type TestDouble } from '@/platform/testing';

const HOSTS = ['oss.test', '127.0.0.1:8790'];

describe('server files', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble();
  });

  it.each([
    ['https://oss.test/a.png', null],
    ['http://127.0.0.1:8790/a.png', null],
    ['https://OSS.test/a.png', null],
    ['http://oss.test/a.png', 'insecure address'],
    ['https://evil.test/a.png', 'host evil.test is not a file host'],
    ['https://oss.test.evil.test/a.png', 'host oss.test.evil.test is not a file host'],
    ['http://127.0.0.1:8791/a.png', 'host 127.0.0.1:8791 is not a file host'],
    ['javascript:alert(1)', 'unsupported address'],
    ['file:///etc/passwd', 'unsupported address'],
    ['/static/logo.png', 'invalid url'],
    ['', 'no address'],
    [undefined, 'no address'],
  ])('%s → %s', (url, reason) => {
    expect(serverFileRefusal(url, HOSTS)).toBe(reason);
  });

  it('downloads with a bare GET into a local file, and fails a non-2xx answer', async () => {
    const url = `http://${__LUMIVO_SETTINGS__.fileHosts[0]}/objects/a.png`;
    double.files.respondDownload((req) =>
      req.url.endsWith('a.png') ? { status: 200, body: 'PNG', contentType: 'image/png' } : { status: 404 },
    );
    const file = await downloadServerFile(url);
    expect(double.files.file(file.path)?.type).toBe('image/png');
    expect(double.files.downloads[0].headers).toEqual([]);
    await expect(downloadServerFile(url.replace('a.png', 'b.png'))).rejects.toThrow(/status 404/);
    await expect(downloadServerFile('https://elsewhere.test/a.png')).rejects.toThrow(/not a file host/);
    // Three addresses besides none repeated, yet two downloads: the 404 was requested, the foreign
    // host was refused before any request.
    expect(double.files.downloads).toHaveLength(2);
  });
});
