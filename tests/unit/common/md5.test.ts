/*
 * Compares the project's own MD5 with Node's over texts chosen for their byte length and encoding,
 * then with fixed digests that do not depend on Node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from '@/common/md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  // MD5 adds one marker byte and an eight-byte length: 55 + 9 fills a 64-byte block exactly, while
  // 56 + 9 needs a second one.
  it.each([
    ['the empty text', ''],
    ['one letter', 'a'],
    ['a word', 'abc'],
    ['the standard example', 'message digest'],
    ['55 bytes, the longest that pads within one block', 'x'.repeat(55)],
    ['56 bytes, whose length spills into a second block', 'x'.repeat(56)],
    ['one whole block', 'x'.repeat(64)],
    ['several blocks', 'The quick brown fox jumps over the lazy dog. '.repeat(30)],
    ['Chinese text and an emoji, as UTF-8', '会员签名🙂'.repeat(9)],
    ['a signed request line', 'lumivoapp|lmvapp|2.3.0|c1001|1798790400|u0123456789abcdefABCDEF0123456'],
  ])('gives the standard digest of %s', (_name, text) => {
    expect(md5(text)).toBe(reference(text));
  });

  it('matches the published test vectors', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5('12345678901234567890123456789012345678901234567890123456789012345678901234567890')).toBe(
      '57edf4a22be3c955ac49da2e2107b67a',
    );
  });
});
