/*
 * Builds throwaway package trees and asset folders under the system's temp directory and checks
 * what the licence collector and the asset finder return for them. Each test assigns the shared
 * root before it writes anything, and the hook after each test deletes that tree. Packages exist
 * only as a package.json and, where given, a LICENSE file, so nothing is installed or fetched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packagedAssets } from './bundle_assets_plugin.ts';
import { collectDependencyLicenses } from './dependency_licenses.ts';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function pkg(dir: string, json: object, licence?: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(json));
  if (licence !== undefined) writeFileSync(path.join(dir, 'LICENSE'), licence);
}

describe('build-time licences and assets', () => {
  it('collects the shipped dependencies and theirs, nested copies included, and leaves out development tools', () => {
    root = mkdtempSync(path.join(tmpdir(), 'velmora-lic-'));
    pkg(root, { dependencies: { a: '1', b: '1' }, devDependencies: { tool: '1' } });
    pkg(
      path.join(root, 'node_modules/a'),
      { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '2' } },
      'MIT text',
    );
    // Sits under a, so the lookup that starts in a's folder meets 2.0.0 before the top-level
    // 1.0.0. It also covers the array form of the licence field.
    pkg(path.join(root, 'node_modules/a/node_modules/c'), { name: 'c', version: '2.0.0', licenses: [{ type: 'BSD' }] });
    pkg(path.join(root, 'node_modules/b'), {
      name: 'b',
      version: '3.1.0',
      license: { type: 'ISC' },
      dependencies: { c: '1' },
    });
    pkg(path.join(root, 'node_modules/c'), { name: 'c', version: '1.0.0', license: 'Apache-2.0' });
    // Installed but named only under devDependencies, so nothing ever queues it.
    pkg(path.join(root, 'node_modules/tool'), { name: 'tool', version: '9.0.0', license: 'GPL-3.0' });
    // The walk finds c 2.0.0 before c 1.0.0; sorting by name, then version, swaps them.
    expect(collectDependencyLicenses(root)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT text' },
      { name: 'b', version: '3.1.0', license: 'ISC', text: null },
      { name: 'c', version: '1.0.0', license: 'Apache-2.0', text: null },
      { name: 'c', version: '2.0.0', license: 'BSD', text: null },
    ]);
  });

  it('packs only the inputs the build finds', () => {
    root = mkdtempSync(path.join(tmpdir(), 'velmora-assets-'));
    mkdirSync(path.join(root, 'fonts'));
    writeFileSync(path.join(root, 'fonts', 'bps0004.otf'), 'f');
    const found = packagedAssets(root, { cpvFontsDir: 'fonts', viewerLicenseFile: 'missing/cpv_LICENSE' });
    expect([...found.keys()]).toEqual(['cpv_fonts/bps0004.otf']);
  });
});
