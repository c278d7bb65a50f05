// Regroups src/app/elements/ into folders by kind and rewrites every relative import that
// pointed at a moved file. Run from anywhere inside the repository:
//
//   npx tsx scripts/regroup_elements.ts
//
// It is meant to run again on a tree that changed since: a file of the table that is gone is
// reported and skipped, one already at its new place is left there, a file of elements/ the
// table does not name is listed for someone to place, and the run ends with a check that
// every relative import still resolves (non-zero exit, with the list, when one does not).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type Move = readonly [from: string, to: string];

const elements = 'src/app/elements';

/** Every named file goes from the top of elements/ into one folder of it. */
const group = (folder: string, files: readonly string[]): Move[] =>
  files.map((file) => [`${elements}/${file}`, `${elements}/${folder}/${file}`] as const);

export const elementMoves: readonly Move[] = [
  // The dialog frame, the helper that shows one, and the dialogs built on them.
  ...group('dialogs', [
    'app_dialog.tsx',
    'app_dialogs.css',
    'show_dialog.tsx',
    'add_to_shelf_dialog.tsx',
    'add_to_shelf_multiple_contents_dialog.tsx',
    'deselect_alert_dialog.tsx',
    'download_confirmation_dialog.tsx',
    'download_progress_dialog.tsx',
    'download_progress_view_model.ts',
    'download_progress_view_model.test.ts',
    'multiple_download_progress_dialog.tsx',
    'multiple_download_progress_view_model.ts',
    'multiple_download_progress_view_model.test.ts',
    'edit_shelf_name_dialog.tsx',
    'popup_info_dialog.tsx',
    'popup_info_dialog.css',
    'sync_dialog.tsx',
  ]),
  // The action sheet a tap on a cover opens: which entries it offers and what each one does.
  ...group('tap_action', [
    'show_tap_action.tsx',
    'tap_action_entries.ts',
    'tap_action_entries.test.ts',
    'tap_action_switches.fixture.ts',
  ]),
  // Ionic's set-up and the few of its widgets the app wraps for React.
  ...group('ionic', ['ionic_setup.ts', 'ionic_widgets.ts', 'ionic_sliding_widgets.ts']),
  // What a finger does: tap and long press, pull to refresh.
  ...group('gestures', ['use_tap_and_long_press.ts', 'pull_to_refreshable_scroll_view.tsx']),
  // Drawings, covers and the cache they are read through.
  ...group('images', [
    'icons.ts',
    'svg_icon.tsx',
    'network_image_view.tsx',
    'common_thumbnail_image_stack.tsx',
    'thumbnail_cache.ts',
  ]),
  // The host's web view and what the app draws around it.
  ...group('web_view', [
    'host_web_view.tsx',
    'postable_web_view.tsx',
    'web_view_bars.tsx',
    'web_view_error.tsx',
    'web_view_error.css',
  ]),
  // Where a page sits: its main landmark, the safe area, centring, a tab's own stack.
  ...group('layout', [
    'page_main.tsx',
    'page_main.css',
    'edge_insets.ts',
    'edge_insets.test.ts',
    'safe_area.ts',
    'single_child_scrollable_center.tsx',
    'tab_navigator.tsx',
  ]),
  // Text the member reads or types: the text size, the keyboard, the live region.
  ...group('text', ['root_font_size.ts', 'keyboard.ts', 'announcer.ts']),
  // The passcode lock over the app: its state, its screen and the passcode field.
  ...group('lock_screen', [
    'screen_guard.tsx',
    'screen_guard.css',
    'screen_guard_state.ts',
    'screen_guard_state.test.ts',
    'screen_guard_state.integration.test.ts',
    'passcode_input.tsx',
    'passcode_input.css',
  ]),
  // What covers the app or a list for a moment: the loading, error and update layer, the
  // library's loading state, and toasts.
  ...group('overlays', [
    'fullscreen_overlay.tsx',
    'overlay_type.ts',
    'overlay_type.test.ts',
    'library_loading.tsx',
    'library_loading.css',
    'toast.tsx',
  ]),
  // The app's own small widgets that every page uses.
  ...group('widgets', [
    'common_app_bar.tsx',
    'common_back_button.tsx',
    'common_list_tile.tsx',
    'labeled_switch.tsx',
    'labeled_switch.css',
  ]),
];

/** The folders whose code may import a moved file. */
export const codeFolders = ['src', 'host', 'e2e', 'bench', 'tools', 'scripts', 'sandbox'] as const;

const codeExtensions = ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs'];
const styleExtensions = ['.css'];
const skippedDirs = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report', 'screenshots']);

/** How a specifier without its extension may be completed, as the bundler and tsc do. */
const completions = ['', '.ts', '.tsx', '.js', '.jsx', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

// CSS has no parser at hand here; its comments rarely name a file, so patterns do. Each
// pattern's first group is the opening quote (empty for a bare url()), the second the
// specifier. Only relative specifiers are taken: packages and absolute paths stay.
const stylePatterns: readonly RegExp[] = [
  /@import\s+(['"])(\.\.?\/[^'"\n]*)\1/g,
  /\burl\(\s*(['"]?)(\.\.?\/[^'")\s]*)\1\s*\)/g,
];

const mockCalls = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);
const isRelative = (specifier: string) => specifier.startsWith('./') || specifier.startsWith('../');

/**
 * The module specifiers of a code file, found by parsing it, so that a string which only
 * looks like an import (a test's fixture text) is left alone: import and export
 * declarations, import() and import types, require(), vi.mock() and its kin, and
 * `new URL(…, import.meta.url)`.
 */
function codeSpecifiers(file: string, text: string): ts.StringLiteralLike[] {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: ts.StringLiteralLike[] = [];
  const take = (node: ts.Node | undefined) => {
    if (node !== undefined && ts.isStringLiteralLike(node) && isRelative(node.text)) found.push(node);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isExternalModuleReference(node)) take(node.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          callee.expression.text === 'vi' &&
          mockCalls.has(callee.name.text));
      if (named) take(node.arguments[0]);
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      node.arguments[1]?.getText(source) === 'import.meta.url'
    ) {
      take(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const toPosix = (p: string) => p.split(path.sep).join('/');

function kindOf(file: string): 'code' | 'style' | null {
  const ext = path.extname(file);
  if (codeExtensions.includes(ext)) return 'code';
  if (styleExtensions.includes(ext)) return 'style';
  return null;
}

/** The files of the code folders that can hold an import, as paths from the root. */
export function codeFiles(root: string, folders: readonly string[] = codeFolders): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!skippedDirs.has(entry.name)) walk(rel);
      } else if (entry.isFile() && kindOf(entry.name) !== null) {
        found.push(rel);
      }
    }
  };
  for (const folder of folders) if (existsSync(path.join(root, folder))) walk(folder);
  return found.sort();
}

/** A specifier split into the path and what follows it (`?url`, `#hash`). */
function splitSpecifier(specifier: string): { readonly bare: string; readonly suffix: string } {
  const cut = specifier.search(/[?#]/);
  return cut < 0 ? { bare: specifier, suffix: '' } : { bare: specifier.slice(0, cut), suffix: specifier.slice(cut) };
}

function relativeSpecifier(fromDir: string, target: string): string {
  const rel = toPosix(path.posix.relative(fromDir, target));
  return rel.startsWith('../') ? rel : `./${rel}`;
}

/**
 * Resolves a specifier the way it was written, in the tree as it was before the moves,
 * and returns what it must read now, or null when it needs no change.
 */
function rewrittenSpecifier(
  specifier: string,
  writtenDir: string,
  nowDir: string,
  existedBefore: (p: string) => boolean,
  newPathOf: (p: string) => string,
): string | null {
  const { bare, suffix } = splitSpecifier(specifier);
  const base = path.posix.normalize(path.posix.join(writtenDir, bare));
  for (const completion of completions) {
    const target = base + completion;
    if (!existedBefore(target)) continue;
    const moved = newPathOf(target);
    // The part of the target the code left out (extension, /index) stays left out.
    const shown = completion === '' ? moved : moved.slice(0, moved.length - completion.length);
    const next = relativeSpecifier(nowDir, shown) + suffix;
    const unchanged = next === specifier || (writtenDir === nowDir && moved === target);
    return unchanged ? null : next;
  }
  return null;
}

function isFile(root: string, p: string): boolean {
  try {
    return statSync(path.join(root, p)).isFile();
  } catch {
    return false;
  }
}

/** Replaces each relative specifier of the file that `map` changes, and nothing else. */
function mapSpecifiers(file: string, text: string, map: (specifier: string) => string | null): string {
  if (kindOf(file) === 'style') {
    let out = text;
    for (const pattern of stylePatterns) {
      out = out.replace(pattern, (whole: string, quote: string, specifier: string) => {
        const next = map(specifier);
        if (next === null) return whole;
        const at = whole.lastIndexOf(`${quote}${specifier}${quote}`);
        return `${whole.slice(0, at)}${quote}${next}${quote}${whole.slice(at + quote.length * 2 + specifier.length)}`;
      });
    }
    return out;
  }
  let out = '';
  let from = 0;
  for (const literal of codeSpecifiers(file, text)) {
    const next = map(literal.text);
    if (next === null) continue;
    // Inside the quotes, which stay as the code wrote them.
    const start = literal.getStart() + 1;
    out += text.slice(from, start) + next;
    from = literal.getEnd() - 1;
  }
  return out + text.slice(from);
}

export interface RegroupReport {
  readonly moved: readonly Move[];
  readonly alreadyMoved: readonly Move[];
  readonly missing: readonly Move[];
  readonly blocked: readonly Move[];
  readonly companions: readonly Move[];
  readonly unplaced: readonly string[];
  readonly topLevel: readonly string[];
  readonly rewritten: readonly string[];
  readonly dangling: readonly string[];
}

function isTracked(root: string, file: string): boolean {
  try {
    execFileSync('git', ['ls-files', '--error-unmatch', '--', file], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Files that belong to a listed one (its tests, fixtures and CSS) and that the table does not name. */
function companionMoves(root: string, moves: readonly Move[]): Move[] {
  const named = new Set<string>(moves.flat());
  const found: Move[] = [];
  const listings = new Map<string, string[]>();
  for (const [from, to] of moves) {
    const dir = path.posix.dirname(from);
    if (!listings.has(dir)) {
      listings.set(dir, existsSync(path.join(root, dir)) ? readdirSync(path.join(root, dir)) : []);
    }
    const stem = path.posix.basename(from).replace(/\.[^.]+$/, '');
    for (const name of listings.get(dir) ?? []) {
      const candidate = `${dir}/${name}`;
      if (named.has(candidate) || !isFile(root, candidate)) continue;
      const belongs = name === `${stem}.css` || (name.startsWith(`${stem}.`) && /\.(test|fixture)\.|\.css$/.test(name));
      if (belongs) {
        found.push([candidate, `${path.posix.dirname(to)}/${name}`]);
        named.add(candidate);
      }
    }
  }
  return found;
}

/** Every relative specifier of the code folders that resolves to no file. */
export function danglingImports(root: string, folders: readonly string[] = codeFolders): string[] {
  const dangling: string[] = [];
  for (const file of codeFiles(root, folders)) {
    const dir = path.posix.dirname(file);
    mapSpecifiers(file, readFileSync(path.join(root, file), 'utf8'), (specifier) => {
      const base = path.posix.normalize(path.posix.join(dir, splitSpecifier(specifier).bare));
      // One that ends in a slash names a folder (of the built app, for a URL read at run
      // time), which no move touches and which need not exist in the source tree.
      const resolves = base.endsWith('/') || completions.some((c) => isFile(root, base + c));
      if (!resolves) dangling.push(`${file}: ${specifier}`);
      return null;
    });
  }
  return dangling;
}

export function regroup(root: string, table: readonly Move[], folders: readonly string[] = codeFolders): RegroupReport {
  const moves = [...table, ...companionMoves(root, table)];
  const companions = moves.slice(table.length);
  const moved: Move[] = [];
  const alreadyMoved: Move[] = [];
  const missing: Move[] = [];
  const blocked: Move[] = [];

  for (const move of moves) {
    const [from, to] = move;
    const fromThere = isFile(root, from);
    const toThere = isFile(root, to);
    if (!fromThere && toThere) alreadyMoved.push(move);
    else if (!fromThere) missing.push(move);
    else if (toThere) blocked.push(move);
    else {
      mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
      if (isTracked(root, from)) execFileSync('git', ['mv', '--', from, to], { cwd: root, stdio: 'inherit' });
      else renameSync(path.join(root, from), path.join(root, to));
      moved.push(move);
    }
  }

  // Imports are rewritten for every move that stands done, this run's and earlier ones', so
  // code merged since the first run that still names an old place is brought along too.
  const done = [...moved, ...alreadyMoved];
  const newOf = new Map(done.map(([from, to]) => [from, to]));
  const oldOf = new Map(moved.map(([from, to]) => [to, from]));
  const movedAway = new Set(moved.map(([, to]) => to));
  const existedBefore = (p: string) => newOf.has(p) || (isFile(root, p) && !movedAway.has(p));
  const newPathOf = (p: string) => newOf.get(p) ?? p;

  const rewritten: string[] = [];
  for (const file of codeFiles(root, folders)) {
    const nowDir = path.posix.dirname(file);
    // A file moved in this run still holds the specifiers written from its old folder.
    const writtenDir = path.posix.dirname(oldOf.get(file) ?? file);
    const text = readFileSync(path.join(root, file), 'utf8');
    const next = mapSpecifiers(file, text, (specifier) =>
      rewrittenSpecifier(specifier, writtenDir, nowDir, existedBefore, newPathOf),
    );
    if (next !== text) {
      writeFileSync(path.join(root, file), next);
      rewritten.push(file);
    }
  }

  const sources = new Set(moves.map(([from]) => from));
  const topLevel = existsSync(path.join(root, elements))
    ? readdirSync(path.join(root, elements))
        .map((name) => `${elements}/${name}`)
        .filter((p) => isFile(root, p))
        .sort()
    : [];
  const unplaced = topLevel.filter((p) => !sources.has(p));

  return {
    moved,
    alreadyMoved,
    missing,
    blocked,
    companions,
    unplaced,
    topLevel,
    rewritten,
    dangling: danglingImports(root, folders),
  };
}

function printList(title: string, lines: readonly string[]): void {
  if (lines.length === 0) return;
  console.log(`${title} (${lines.length}):`);
  for (const line of lines) console.log(`  ${line}`);
}

const arrow = ([from, to]: Move) => `${from} -> ${to}`;

function main(): number {
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
  const report = regroup(root, elementMoves);
  printList('moved', report.moved.map(arrow));
  printList('moved along with their file', report.companions.map(arrow));
  console.log(`already in place: ${report.alreadyMoved.length}`);
  printList('missing, skipped', report.missing.map(arrow));
  printList('skipped, a file already stands at the new place', report.blocked.map(arrow));
  printList('rewritten imports in', report.rewritten);
  printList(`not in the table, still at the top of ${elements}/: place these`, report.unplaced);
  console.log(`files left at the top of ${elements}/: ${report.topLevel.length}`);
  if (report.dangling.length > 0) {
    printList('relative imports that resolve to no file', report.dangling);
    return 1;
  }
  console.log('every relative import resolves');
  return report.blocked.length > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
