import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pageTable } from '@/pages/table';

// The page draws the start screen itself, before any script has run; the app's own start screen
// takes its place when the app mounts, so the two must show the same pictures on the same colour.
const page = new DOMParser().parseFromString(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8'),
  'text/html',
);

describe("the page's own start screen", () => {
  it('is the only content of the mount point and shows what the page table names', () => {
    const mount = page.querySelector('#app')!;
    expect(mount.children).toHaveLength(1);
    const screen = mount.firstElementChild as HTMLElement;
    expect(screen.className).toBe('lmv-start-screen');
    const colour = document.createElement('div').style;
    colour.background = pageTable.startScreen.background;
    expect(screen.style.background).toBe(colour.background);
    const pictures = [...screen.querySelectorAll('img')].map((img) => [
      img.className,
      img.getAttribute('src'),
      img.getAttribute('alt'),
    ]);
    expect(pictures).toEqual([
      ['lmv-start-logo', pageTable.startScreen.logo, ''],
      ['lmv-start-name', pageTable.startScreen.namePicture, pageTable.appName],
    ]);
  });

  it('has its pictures fetched first, before the scripts', () => {
    const preloads = [...page.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(preloads.map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')])).toEqual([
      [pageTable.startScreen.logo, 'high'],
      [pageTable.startScreen.namePicture, 'high'],
    ]);
  });
});
