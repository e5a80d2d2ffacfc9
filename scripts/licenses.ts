// The licence list of the app: every package of the production dependency tree with its licence
// and licence text, built at build time (and served by the dev server) as licenses.json.
// Vite's own `build.license` lists only modules of the JavaScript bundle: it misses the typefaces
// (bundled through CSS) and the plugins whose native half ships in the Android app.
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import type { Plugin } from 'vite';

export const LICENSES_FILE = 'licenses.json';

export interface LicenseEntry {
  name: string;
  version: string;
  /** SPDX expression as the package declares it ("UNKNOWN" when it declares none). */
  license: string;
  /** The package's licence file; empty when it ships none. */
  text: string;
}

interface CheckerPackage {
  name?: string;
  version?: string;
  licenses?: string | string[];
  licenseFile?: string;
  licenseText?: string;
}

type Checker = {
  init(
    options: Record<string, unknown>,
    done: (error: Error | null, packages: Record<string, CheckerPackage>) => void,
  ): void;
};

/** The checker falls back to a README when a package has no licence file: that text is no licence. */
function licenceText(pkg: CheckerPackage): string {
  const file = pkg.licenseFile ? basename(pkg.licenseFile) : '';
  return /^(licen[cs]e|copying)/i.test(file) ? (pkg.licenseText ?? '').trim() : '';
}

export function collectLicenses(root: string): Promise<LicenseEntry[]> {
  const checker = createRequire(import.meta.url)('license-checker-rseidelsohn') as Checker;
  return new Promise((resolve, reject) => {
    checker.init(
      {
        start: root,
        production: true,
        excludePrivatePackages: true,
        customFormat: { name: '', version: '', licenses: '', licenseFile: '', licenseText: '' },
      },
      (error, packages) => {
        if (error) {
          reject(error);
          return;
        }
        const entries = Object.values(packages).map((pkg) => ({
          name: pkg.name ?? '',
          version: pkg.version ?? '',
          license: (Array.isArray(pkg.licenses) ? pkg.licenses.join(' OR ') : pkg.licenses) || 'UNKNOWN',
          text: licenceText(pkg),
        }));
        entries.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
        resolve(entries);
      },
    );
  });
}

/** Emits licenses.json into every build and answers it from the dev server. */
export function licensesPlugin(root: string = process.cwd()): Plugin {
  let collected: Promise<LicenseEntry[]> | undefined;
  const licenses = () => {
    collected ??= collectLicenses(root);
    return collected;
  };
  return {
    name: 'roamlet:licenses',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(await licenses()) });
    },
    configureServer(server) {
      server.middlewares.use(`/${LICENSES_FILE}`, (_request, response, next) => {
        licenses().then((entries) => {
          response.setHeader('content-type', 'application/json; charset=utf-8');
          response.end(JSON.stringify(entries));
        }, next);
      });
    },
  };
}
