/*
 * Walks the installed production dependencies breadth-first and records one licence entry for each
 * name and version it meets. The queue holds pairs of a package name and the folder that asked for
 * it, because the same name can resolve to different copies from different folders. Each resolved
 * package adds its own dependencies to the queue, and the result is sorted once the queue is
 * empty.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface DependencyLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * Null when the package folder holds no file with a recognised licence name.
   */
  readonly text: string | null;
}

interface PackageJson {
  readonly name?: string;
  readonly version?: string;
  readonly license?: string | { readonly type?: string };
  readonly licenses?: readonly { readonly type?: string }[];
  readonly dependencies?: Readonly<Record<string, string>>;
}

/**
 * A file that is absent and one that is not valid JSON both give null, which callers treat as
 * nothing to read.
 */
function readJson(file: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

function licenseOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  // Entries without a type are dropped; MIT and ISC together give "MIT OR ISC".
  const types = (pkg.licenses ?? []).map((l) => l.type).filter((t): t is string => typeof t === 'string');
  return types.length > 0 ? types.join(' OR ') : 'UNKNOWN';
}

function licenseText(dir: string): string | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  // Matches the whole name, so LICENSE, licence.md and COPYING.txt count but LICENSE-MIT does not.
  const file = names.find((n) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(n));
  return file === undefined ? null : readFileSync(path.join(dir, file), 'utf8').trim();
}

/** Finds a package the way Node resolves it from `from`: the nearest node_modules upwards. */
function packageDir(name: string, from: string, root: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    // Tested after the lookup, so root's own node_modules is still searched. The second condition
    // stops at the top of the file system, where dirname returns its argument and the loop would
    // never end.
    if (dir === root || path.dirname(dir) === dir) return null;
    dir = path.dirname(dir);
  }
}

/**
 * The licences of every package the app ships: the production dependencies of the
 * project and theirs, read from node_modules, sorted by name.
 */
export function collectDependencyLicenses(root: string): DependencyLicense[] {
  const project = readJson(path.join(root, 'package.json'));
  const found = new Map<string, DependencyLicense>();
  const queue: [string, string][] = Object.keys(project?.dependencies ?? {}).map((n) => [n, root]);
  while (queue.length > 0) {
    const [name, from] = queue.shift() as [string, string];
    const dir = packageDir(name, from, root);
    if (dir === null) continue;
    const pkg = readJson(path.join(dir, 'package.json'));
    if (pkg === null) continue;
    const version = pkg.version ?? '';
    const id = `${name}@${version}`;
    // Also ends dependency cycles: a package already recorded does not queue its dependencies
    // again.
    if (found.has(id)) continue;
    found.set(id, { name, version, license: licenseOf(pkg), text: licenseText(dir) });
    // Passes the package's own folder, so its nested copies are found before shared ones.
    for (const dependency of Object.keys(pkg.dependencies ?? {})) queue.push([dependency, dir]);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}
