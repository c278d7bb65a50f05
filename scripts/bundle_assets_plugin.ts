import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { BuildInputs } from '../app.config.ts';

const fontNames = ['bps0003.otf', 'bps0004.otf'] as const;

/** The packaged assets the build finds, by the key the app loads them with. */
export function packagedAssets(root: string, inputs: BuildInputs): Map<string, string> {
  const found = new Map<string, string>();
  for (const name of fontNames) {
    const file = path.resolve(root, inputs.cpvFontsDir, name);
    if (existsSync(file)) found.set(`cpv_fonts/${name}`, file);
  }
  const licence = path.resolve(root, inputs.viewerLicenseFile);
  if (existsSync(licence)) found.set('assets/licenses/cpv_LICENSE', licence);
  return found;
}

/**
 * Packs the reading engine's fonts and licence text into the build's "bundle/" folder, where
 * the web host's asset bundle loads them; the dev server answers the same addresses from the
 * inputs. Inputs the build does not find are left out.
 */
export function bundleAssets(root: string, inputs: BuildInputs): Plugin {
  return {
    name: 'velmora-bundle-assets',
    configureServer(server) {
      const found = packagedAssets(root, inputs);
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://dev.invalid').pathname;
        const key = pathname.startsWith('/bundle/') ? decodeURIComponent(pathname.slice('/bundle/'.length)) : null;
        // Only the packed keys are answered, so no request reaches another file of the machine.
        if (key === null) return next();
        const file = found.get(key);
        if (file === undefined) {
          // Not packed: a miss, as in a build, rather than the page the dev server falls back to.
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [key, file] of packagedAssets(root, inputs)) {
        this.emitFile({ type: 'asset', fileName: `bundle/${key}`, source: readFileSync(file) });
      }
    },
  };
}
