/*
 * Runs the regrouping against a small git repository that is built afresh before each test, then
 * compares the report and the rewritten files with exact expected text. The helpers take paths
 * relative to the shared root, which is deleted after each test. The last test leaves the fixture
 * alone and checks the real move table against the repository this script lives in.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { elementMoves, type Move, regroup } from './regroup_elements.ts';

let root: string;

function write(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * A git command that exits non-zero throws here, so a broken set-up fails the test at once.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' });

const el = 'src/app/elements';
/**
 * The fixture never creates gone.ts, which makes it the missing entry. The dialog's test file is
 * left out of the table on purpose, so it can only move as a companion.
 */
const table: readonly Move[] = [
  [`${el}/app_dialog.tsx`, `${el}/dialogs/app_dialog.tsx`],
  [`${el}/app_dialog.css`, `${el}/dialogs/app_dialog.css`],
  [`${el}/icons.ts`, `${el}/images/icons.ts`],
  [`${el}/gone.ts`, `${el}/misc/gone.ts`],
];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velmora-regroup-'));
  write('src/app/l10n/l10n.ts', 'export const l10n = {};\n');
  write('src/assets/logo.svg', '<svg/>');
  write('src/assets/frame.png', '');
  // Mixes targets that stay, a target that moves to another folder, and a stylesheet that moves to
  // the same folder. The import type uses double quotes to show that the rewrite keeps the quotes
  // it finds.
  write(
    `${el}/app_dialog.tsx`,
    [
      "import { l10n } from '../l10n/l10n.ts';",
      "import { AppIcons } from './icons.ts';",
      "import { untouched } from './untouched.ts';",
      "import './app_dialog.css';",
      'export type Lazy = typeof import("./icons.ts");',
      '',
    ].join('\n'),
  );
  write(
    `${el}/app_dialog.css`,
    "@import './shared.css';\n.a { background: url(../../assets/frame.png); mask: url('./mask.svg#m'); }\n",
  );
  write(`${el}/mask.svg`, '<svg/>');
  write(`${el}/shared.css`, '');
  write(`${el}/app_dialog.test.ts`, "import { AppDialog } from './app_dialog.tsx';\n");
  write(`${el}/icons.ts`, "import logo from '../../assets/logo.svg?url';\nexport const AppIcons = { logo };\n");
  write(`${el}/untouched.ts`, "export { AppIcons } from './icons.ts';\nexport const untouched = 1;\n");
  // Puts a multi-line import, a mock call, a dynamic import without an extension and a string that
  // merely contains an import into one file.
  write(
    'src/app/pages/page.tsx',
    [
      'import {',
      '  showAppDialog,',
      "} from '../elements/app_dialog.tsx';",
      "vi.mock('../elements/icons.ts', () => ({}));",
      "const lazy = () => import('../elements/app_dialog');",
      "import { l10n } from '../l10n/l10n.ts';",
      'const sample = "import { AppIcons } from \'../elements/icons.ts\';";',
      '',
    ].join('\n'),
  );
  write('e2e/flow.e2e.ts', "import { AppIcons } from '../src/app/elements/icons.ts';\n");
  // The files must be tracked, since regroup uses git mv for tracked files and a plain rename for
  // others. Passing the identity on the command line keeps the commit independent of the machine's
  // git settings.
  git('init', '-q');
  git('add', '.');
  git('-c', 'user.email=t@t', '-c', 'user.name=t', 'commit', '-qm', 'fixture');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('regrouping elements', () => {
  it('moves the listed files with their tests and rewrites every kind of relative import to them', () => {
    const report = regroup(root, table);

    // Companions are appended after the table's moves, so the test file comes last although the
    // dialog it belongs to comes first.
    expect(report.moved.map(([from]) => from)).toEqual([
      `${el}/app_dialog.tsx`,
      `${el}/app_dialog.css`,
      `${el}/icons.ts`,
      `${el}/app_dialog.test.ts`,
    ]);
    expect(report.companions).toEqual([[`${el}/app_dialog.test.ts`, `${el}/dialogs/app_dialog.test.ts`]]);
    expect(existsSync(path.join(root, `${el}/dialogs/app_dialog.test.ts`))).toBe(true);
    expect(report.missing).toEqual([[`${el}/gone.ts`, `${el}/misc/gone.ts`]]);
    // These stay at the top of the folder and no move names them, so they are listed for placing,
    // in sorted order.
    expect(report.unplaced).toEqual([`${el}/mask.svg`, `${el}/shared.css`, `${el}/untouched.ts`]);

    // The file is now one folder deeper, so even targets that stayed need a longer path:
    // '../l10n/l10n.ts' becomes '../../l10n/l10n.ts'. The stylesheet moved along with it, so that
    // import reads as before.
    expect(read(`${el}/dialogs/app_dialog.tsx`)).toBe(
      [
        "import { l10n } from '../../l10n/l10n.ts';",
        "import { AppIcons } from '../images/icons.ts';",
        "import { untouched } from '../untouched.ts';",
        "import './app_dialog.css';",
        'export type Lazy = typeof import("../images/icons.ts");',
        '',
      ].join('\n'),
    );
    // The fragment is cut off before the file is looked up and put back afterwards, so mask.svg is
    // found and #m survives.
    expect(read(`${el}/dialogs/app_dialog.css`)).toBe(
      "@import '../shared.css';\n.a { background: url(../../../assets/frame.png); mask: url('../mask.svg#m'); }\n",
    );
    expect(read(`${el}/images/icons.ts`)).toContain("from '../../../assets/logo.svg?url'");
    expect(read(`${el}/untouched.ts`)).toContain("from './images/icons.ts'");
    // The dynamic import resolves by trying .tsx, and that extension is removed again from the new
    // path, so it stays without one.
    expect(read('src/app/pages/page.tsx')).toBe(
      [
        'import {',
        '  showAppDialog,',
        "} from '../elements/dialogs/app_dialog.tsx';",
        "vi.mock('../elements/images/icons.ts', () => ({}));",
        "const lazy = () => import('../elements/dialogs/app_dialog');",
        "import { l10n } from '../l10n/l10n.ts';",
        // Text that only looks like an import is no import.
        'const sample = "import { AppIcons } from \'../elements/icons.ts\';";',
        '',
      ].join('\n'),
    );
    expect(read('e2e/flow.e2e.ts')).toContain("from '../src/app/elements/images/icons.ts'");
    expect(report.dangling).toEqual([]);
    // Staged as renames, so history follows the files.
    expect(execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })).toContain(
      `RM ${el}/icons.ts -> ${el}/images/icons.ts`,
    );
  });

  it('on a second run brings code merged since to the new places and reports what it cannot mend', () => {
    regroup(root, table);
    // Written after the first run, these files name places that are already empty, as code merged
    // from an older branch would.
    write('src/app/pages/merged.tsx', "import { showAppDialog } from '../elements/app_dialog.tsx';\n");
    write('src/app/pages/broken.tsx', "import { nothing } from '../elements/nowhere.ts';\n");
    write(`${el}/new_widget.tsx`, "import { AppIcons } from './icons.ts';\n");

    const report = regroup(root, table);

    expect(report.moved).toEqual([]);
    // The two dialog files and icons.ts. The companion test is not counted, because companions are
    // looked for in the old folder, which it has left.
    expect(report.alreadyMoved).toHaveLength(3);
    // Finished moves from earlier runs still map old paths to new ones, so the import is mended
    // although nothing moved this time.
    expect(read('src/app/pages/merged.tsx')).toBe(
      "import { showAppDialog } from '../elements/dialogs/app_dialog.tsx';\n",
    );
    expect(read(`${el}/new_widget.tsx`)).toBe("import { AppIcons } from './images/icons.ts';\n");
    expect(report.unplaced).toContain(`${el}/new_widget.tsx`);
    // No move and no completed extension leads to a file, so the import is left as written and
    // reported.
    expect(report.dangling).toEqual(['src/app/pages/broken.tsx: ../elements/nowhere.ts']);
  });

  it('names each file of the real table once, moves none onto another, and leaves at most 15 at the top', () => {
    const sources = elementMoves.map(([from]) => from);
    const targets = elementMoves.map(([, to]) => to);
    // A set drops duplicates, so a smaller size would mean that a path is listed twice.
    expect(new Set(sources).size).toBe(sources.length);
    expect(new Set(targets).size).toBe(targets.length);
    const here = path.resolve(import.meta.dirname, '..');
    const movedAway = new Set(sources);
    // In a git pathspec the asterisk also matches slashes, so files in subfolders are listed too
    // and the dirname check removes them. Leaving out the table's sources gives the same count
    // whether or not the move has been run.
    const top = existsSync(path.join(here, el))
      ? execFileSync('git', ['ls-files', '--', `${el}/*`], { cwd: here, encoding: 'utf8' })
          .split('\n')
          .filter((p) => p !== '' && path.posix.dirname(p) === el && !movedAway.has(p))
      : [];
    expect(top.length).toBeLessThanOrEqual(15);
  });
});
