import { join, relative } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

// The launch imports its page, the screens it keeps ready and a few helpers only once the entry has
// run, and each of those chunks imports the next: a round trip each, one after the other, on a
// slow network. The page names them as module preloads instead, so they download beside the entry;
// none of them runs before the app imports it, so the first load's JavaScript stays what it is.

/** What of a built chunk the preloads need (a subset of Rolldown's output chunk). */
export interface BuiltChunk {
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The chunks to preload for the launch `modules` (source paths relative to `root`): each module's
 * chunk and every chunk it imports statically, less what the entry loads already; and the style
 * sheets those chunks bring. A module that is no chunk of the build is an error, so that a moved
 * or renamed module cannot silently drop out of the list.
 */
export function launchPreloads(
  chunks: BuiltChunk[],
  entryFile: string,
  modules: readonly string[],
  root: string,
): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) reach(next, into);
  };
  const loaded = new Set<string>();
  reach(entryFile, loaded);
  const wanted = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId && relative(root, c.facadeModuleId) === module);
    if (!chunk) throw new Error(`the launch module ${module} is no chunk of the build`);
    reach(chunk.fileName, wanted);
  }
  const sheets = (files: Iterable<string>) =>
    new Set([...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
  const loadedSheets = sheets(loaded);
  const scripts = [...wanted].filter((f) => !loaded.has(f));
  return { scripts, styles: [...sheets(scripts)].filter((f) => !loadedSheets.has(f)) };
}

/** Adds the launch preloads to the app's page (`root`/index.html) of a build. */
export function launchPreloadPlugin(root: string, modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lmv-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        // Only the app's own page launches the app (not the lab page, nor another root's page).
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== join(root, 'index.html')) return undefined;
        const chunks = Object.values(ctx.bundle).filter(
          (c): c is Rolldown.OutputChunk => c.type === 'chunk',
        ) as unknown as BuiltChunk[];
        const { scripts, styles } = launchPreloads(chunks, ctx.chunk.fileName, modules, root);
        // The style sheets as preloads, not sheets: the app links each when it imports its chunk.
        return [
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
