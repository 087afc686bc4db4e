// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { launchPreloads, type BuiltChunk } from '../../../build/preload';

const ROOT = '/repo';
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = []) =>
  ({
    fileName,
    facadeModuleId: module ? `${ROOT}/${module}` : null,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }) satisfies BuiltChunk;

// An entry that imports the runtime and the frame; a launch page that shares the runtime and brings
// a helper chunk of its own (with a sheet) that imports a further one; a registry; a screen that the
// launch never opens.
const BUNDLE = [
  chunk('assets/main.js', 'index.html', ['assets/runtime.js'], ['assets/main.css']),
  chunk('assets/runtime.js', null, [], ['assets/main.css']),
  chunk(
    'assets/home.js',
    'src/pages/index/index.vue',
    ['assets/runtime.js', 'assets/kinds.js'],
    ['assets/home.css'],
  ),
  chunk('assets/kinds.js', null, ['assets/route.js'], ['assets/kinds.css']),
  chunk('assets/route.js', null, ['assets/runtime.js']),
  chunk('assets/screens.js', 'src/pages/screens.ts', ['assets/route.js']),
  chunk('assets/mine.js', 'src/pages/mine/mine.vue', ['assets/kinds.js'], ['assets/mine.css']),
];

describe('the launch preloads', () => {
  it('name each launch chunk and what it imports, less the first load, with their sheets', () => {
    const { scripts, styles } = launchPreloads(
      BUNDLE,
      'assets/main.js',
      ['src/pages/index/index.vue', 'src/pages/screens.ts'],
      ROOT,
    );
    expect(scripts.sort()).toEqual([
      'assets/home.js',
      'assets/kinds.js',
      'assets/route.js',
      'assets/screens.js',
    ]);
    expect(styles.sort()).toEqual(['assets/home.css', 'assets/kinds.css']);
  });

  it('refuse a launch module that is no chunk of the build', () => {
    expect(() => launchPreloads(BUNDLE, 'assets/main.js', ['src/pages/index/moved.vue'], ROOT)).toThrow(
      /src\/pages\/index\/moved\.vue/,
    );
  });
});
