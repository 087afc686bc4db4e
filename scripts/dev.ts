// `npm run dev`: the app from Vite's dev server with hot reload, against the stand-in on one origin.
import { describeSettings, readSettings } from '../config/settings.ts';
import { startDevServer } from './dev-server.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const testMode = process.env.LUMIVO_TEST_MODE === '1';
  const dev = await startDevServer({ settings, testMode, logger: true });
  console.log(`Lumivo dev server (hot reload): ${dev.origin}/`);
  console.log(`Resident web apps: ${dev.webAppOrigin}/promo/ and ${dev.webAppOrigin}/product/`);
  if (testMode) console.log(`Test control: ${dev.origin}/__test/`);
  if (process.env.LUMIVO_PRINT_SETTINGS === '1') console.log(describeSettings(settings));

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the dev server`);
    // The exit waits for the close to settle: code 0 when it succeeded, 1 when it was rejected.
    dev.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`Lumivo dev server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
