import { describeSettings, readSettings } from '../../config/settings.ts';
import { startStandIn } from './app.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const testMode = process.env.LUMIVO_TEST_MODE === '1';
  const standIn = await startStandIn({ settings, testMode, logger: true });
  console.log(`Lumivo stand-in: ${standIn.origin}/`);
  console.log(`Resident web apps: ${standIn.webAppOrigin}/promo/ and ${standIn.webAppOrigin}/product/`);
  console.log(`Object storage: ${standIn.ossOrigin}/`);
  if (testMode) console.log(`Test control: ${standIn.origin}/__test/`);
  if (process.env.LUMIVO_PRINT_SETTINGS === '1') console.log(describeSettings(settings));

  let closing = false;
  // The flag lets close run once: a second Ctrl+C while closing is ignored, so it doesn't force an
  // exit.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the stand-in`);
    standIn.close().then(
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
  console.error(`Lumivo stand-in failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
