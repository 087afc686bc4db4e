// The development server: the stand-in on its usual ports, with Vite's dev server mounted on the
// main origin in place of the built app. Screens reload as they are edited, while the API bases,
// object storage, the log service and the web apps are the stand-in's own, exactly as under
// `npm start` — the build settings point the app at that origin.
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import type { BuildSettings } from '../config/settings.ts';
import { startStandIn, type StandIn, type StandInOptions } from '../server/src/app.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface DevServerOptions extends Pick<StandInOptions, 'testMode' | 'dataDir' | 'logger' | 'log'> {
  settings: BuildSettings;
  /** Extra Vite settings (tests turn the file watcher off). */
  vite?: InlineConfig;
}

export interface DevServer extends StandIn {
  vite: ViteDevServer;
}

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  let vite: ViteDevServer | null = null;
  const { vite: viteOverrides, ...standInOpts } = opts;
  try {
    const standIn = await startStandIn({
      ...standInOpts,
      frontend: async (server) => {
        vite = await createServer({
          ...viteOverrides,
          root: ROOT,
          configFile: `${ROOT}vite.config.ts`,
          appType: 'spa',
          server: {
            ...viteOverrides?.server,
            middlewareMode: true,
            // The hot-reload socket rides on the stand-in's own server: one origin for everything.
            hmr: { server },
          },
        });
        return vite.middlewares;
      },
    });
    const started = vite as ViteDevServer | null;
    if (!started) throw new Error('the dev server did not start');
    return {
      ...standIn,
      vite: started,
      close: async () => {
        await started.close();
        await standIn.close();
      },
    };
  } catch (err) {
    await (vite as ViteDevServer | null)?.close();
    throw err;
  }
}
