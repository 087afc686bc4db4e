import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { packageFile, packageFileName } from '../account/package.ts';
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
  /** What the check offers under test control's strategies 1 to 3; `pkg` is filled by os. */
  upgrades: Array<Omit<VersionCheck, 'pkg'>>;
}

export function readHelperFixtures(): HelperFixtures {
  return JSON.parse(readFileSync(new URL('helpers.json', FIXTURES_DIR), 'utf8')) as HelperFixtures;
}

/**
 * The small reads behind the app's shared helpers: the settings list, the version record and the
 * upgrade check. All signed POSTs; the app sends them with an empty record. The check offers no
 * upgrade unless test control chose a strategy; an upgrade names the store on iOS and, on
 * Android, a package file served here.
 */
export function helperRoutes(ctx: StandInContext) {
  const fixtures = readHelperFixtures();
  const upgradeOf = (strategy: number) => fixtures.upgrades.find((u) => u.upgrade_strategy === strategy);
  const pkgFor = (req: FastifyRequest, version: string) =>
    req.headers.os === '1'
      ? `itms-apps://itunes.apple.com/app/id${ctx.settings.storeId}`
      : `${ctx.origin}/download/${packageFileName(version)}`;
  return async function (app: FastifyInstance): Promise<void> {
    const signed = { config: { signed: true } };

    app.post('/miniproduct/center/product/common/getsettinginfo', signed, async () =>
      envelope(200, 'success', structuredClone(fixtures.settings)),
    );

    app.post('/miniproduct/center/common/list/getversion', signed, async () =>
      envelope(200, 'success', structuredClone(fixtures.version)),
    );

    app.post('/miniproduct/center/app/tovrel/checkversion', signed, async (req) => {
      const upgrade = upgradeOf(ctx.state.account.upgradeStrategy);
      if (!upgrade) return envelope(200, 'success', structuredClone(fixtures.checkversion));
      return envelope(200, 'success', {
        ...structuredClone(upgrade),
        pkg: pkgFor(req, upgrade.upgrade_version),
      });
    });

    app.get<{ Params: { file: string } }>('/download/:file', async (req, reply) => {
      const upgrade = fixtures.upgrades.find((u) => packageFileName(u.upgrade_version) === req.params.file);
      if (!upgrade) return reply.code(404).send(envelope(404, 'no such package'));
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${req.params.file}"`)
        .header('cache-control', 'no-store')
        .send(packageFile(upgrade.upgrade_version, ctx.settings.androidPackage));
    });
  };
}
