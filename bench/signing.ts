// The signed client's cost per request, measured in Node on the app's real modules (loaded
// through Vite, with the build's settings) over the platform's test double, against a loopback
// round trip to the stand-in through the same client and the browser's fetch transport.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A request the start-up sends, with a body of the usual size. */
const PATH = 'center/app/tovrel/launchconfig';
const BODY = { page: 1, limit: 20, type: 'home', keyword: '' };

interface WireRequest {
  url: string;
}
interface Transport {
  send(
    req: WireRequest,
    signal: AbortSignal,
  ): Promise<{ status: number; headers: Record<string, string>; text: string }>;
}
interface Client {
  post(url: string, data?: Record<string, unknown>): Promise<any>;
}

export interface SigningFigures {
  /** Median time from the call to the wire request reaching the transport, in microseconds. */
  buildUs: number;
  /** Median time of a whole signed request to the stand-in and its answer, in milliseconds. */
  roundTripMs: number;
  /** The stand-in's answer when it refused the signed request (the round trip is then of a refusal). */
  refused: string | null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function measureSigning(): Promise<SigningFigures> {
  const vite = await createServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true },
  });
  try {
    const load = (id: string) => vite.ssrLoadModule(id) as Promise<Record<string, any>>;
    const { installTestDouble } = await load('/src/platform/testing.ts');
    const { patchHosts } = await load('/src/platform/host.ts');
    const { createFetchTransport } = await load('/src/platform/request.ts');
    const { createLmvApp } = await load('/src/platform/app.ts');
    const { composeApp } = await load('/src/startup.ts');
    const { pageTable } = await load('/src/pages/table.ts');

    // A signed-in user on an Android phone: the client reads the token and invitation code.
    const double = installTestDouble('android');
    double.storage.set('token', JSON.stringify('5f2b8c0e9d4a4b7e8c1d2e3f4a5b6c7d'));
    double.storage.set('ucode', JSON.stringify('LMV8K2'));
    const { web, definition } = composeApp();
    const app = createLmvApp(definition, { table: pageTable, screens: {}, store: web.store });
    app.globalData.traceId = 'u1798790400000abcdef';
    const http = web.http as Client;

    let reached = 0;
    const instant: Transport = {
      send: async () => {
        reached = performance.now();
        return { status: 200, headers: {}, text: '{"code":200,"msg":"success","data":null}' };
      },
    };
    patchHosts({ transport: instant });
    const builds: number[] = [];
    for (let i = 0; i < 6000; i++) {
      const start = performance.now();
      await http.post(PATH, BODY);
      if (i >= 1000) builds.push(reached - start);
    }

    patchHosts({ transport: createFetchTransport(fetch) as Transport });
    const trips: number[] = [];
    let refused: string | null = null;
    for (let i = 0; i < 350; i++) {
      const start = performance.now();
      const answer = await http.post(PATH, BODY);
      if (i >= 50) trips.push(performance.now() - start);
      if (answer?.code !== 200) refused = `${answer?.code} ${answer?.msg}`;
    }
    return { buildUs: median(builds) * 1000, roundTripMs: median(trips), refused };
  } finally {
    await vite.close();
  }
}
