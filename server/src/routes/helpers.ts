import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { FIXTURES_DIR } from '../state.ts';

/** One entry of the settings list: the app looks settings up by `key`. */
export interface SettingItem {
  key: string;
  value: unknown;
}

/** The version record of the upgrade check; strategy 0 means no upgrade is offered. */
export interface VersionCheck {
  upgrade_strategy: 0 | 1 | 2 | 3;
  upgrade_version: string;
  upgrade_content: string[];
  pkg: string;
}

export interface HelperFixtures {
  settings: SettingItem[];
  version: { version: string; [field: string]: unknown };
  checkversion: VersionCheck;
}

export function readHelperFixtures(): HelperFixtures {
  return JSON.parse(readFileSync(new URL('helpers.json', FIXTURES_DIR), 'utf8')) as HelperFixtures;
}

/**
 * The small reads behind the app's shared helpers: the settings list, the version record and the
 * upgrade check. All signed POSTs; the app sends them with an empty record. Tests that need
 * another answer (an upgrade, a failure) queue it through /__test/next.
 */
export function helperRoutes(_ctx: StandInContext) {
  const fixtures = readHelperFixtures();
  return async function (app: FastifyInstance): Promise<void> {
    const signed = { config: { signed: true } };

    app.post('/miniproduct/center/product/common/getsettinginfo', signed, async () =>
      envelope(200, 'success', structuredClone(fixtures.settings)),
    );

    app.post('/miniproduct/center/common/list/getversion', signed, async () =>
      envelope(200, 'success', structuredClone(fixtures.version)),
    );

    app.post('/miniproduct/center/app/tovrel/checkversion', signed, async () =>
      envelope(200, 'success', structuredClone(fixtures.checkversion)),
    );
  };
}
