import { FormatException } from '../../domain/exception.ts';

/**
 * Application versions: digits and dots, then an optional pre-release part after "-" and
 * an optional build part after "+". The first three numbers are major, minor and patch;
 * a missing minor or patch counts as 0. Precedence is that of Semantic Versioning 2.0.0,
 * with the build part ignored.
 */
export interface Version {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly preRelease: readonly (string | number)[];
}

export class VersionFormatError extends FormatException {
  constructor(text: string) {
    super(`Could not parse "${text}".`);
  }
}

const identifier = '[0-9A-Za-z-]+';
const pattern = new RegExp(
  `^(\\d+(?:\\.\\d+)*)(?:-(${identifier}(?:\\.${identifier})*))?(?:\\+(${identifier}(?:\\.${identifier})*))?$`,
);

export function parseVersion(text: string): Version {
  const match = pattern.exec(text);
  if (match === null) throw new VersionFormatError(text);
  const numbers = (match[1] as string).split('.').map(Number);
  if (numbers.some((n) => !Number.isSafeInteger(n))) throw new VersionFormatError(text);
  const preRelease =
    match[2] === undefined ? [] : match[2].split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));
  return Object.freeze({
    major: numbers[0] ?? 0,
    minor: numbers[1] ?? 0,
    patch: numbers[2] ?? 0,
    preRelease: Object.freeze(preRelease),
  });
}

function compareIdentifiers(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // A numeric identifier ranks below a textual one.
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` is lower than, equal to or higher than `b`. */
export function compareVersions(a: Version, b: Version): number {
  const core = a.major - b.major || a.minor - b.minor || a.patch - b.patch;
  if (core !== 0) return Math.sign(core);
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    // A pre-release ranks below the release itself.
    return b.preRelease.length - a.preRelease.length === 0 ? 0 : a.preRelease.length === 0 ? 1 : -1;
  }
  const n = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < n; i++) {
    const c = compareIdentifiers(a.preRelease[i] as string | number, b.preRelease[i] as string | number);
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}

export function isVersionLower(text: string, than: string): boolean {
  return compareVersions(parseVersion(text), parseVersion(than)) < 0;
}
