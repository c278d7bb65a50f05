import { platform } from '../../../../../platform/platform.ts';
import { recordFault } from '../../../../../platform/record_fault.ts';
import { contentsDirectories } from '../../../../../platform/storage_layout.ts';
import type { L10n } from '../../../../l10n/l10n.ts';

/** What the storage screen reads once when it opens. */
export interface StorageCandidates {
  readonly roots: readonly string[];
  /** Free bytes by volume path; empty when the query failed. */
  readonly freeBytesByVolume: ReadonlyMap<string, unknown>;
}

export interface StorageChoice {
  readonly path: string;
  readonly title: string;
  /** Null when no figure is known for the root's volume. */
  readonly subtitle: string | null;
}

const gibibyte = 1024 * 1024 * 1024;

export function freeSpaceText(freeBytes: number, l10n: Pick<L10n, 'freeSpaceSize'>): string {
  return `${l10n.freeSpaceSize}: ${(freeBytes / gibibyte).toFixed(3)} GiB`;
}

/**
 * Whether the root lies on the volume. Compared by whole path elements: "/storage/1" is not
 * the volume of "/storage/10/app".
 */
export function liesOnVolume(root: string, volume: string): boolean {
  if (volume === '') return false;
  if (root === volume) return true;
  const prefix = volume.endsWith('/') ? volume : `${volume}/`;
  return root.startsWith(prefix);
}

/** The figure of the first volume the root lies on, when it is a usable count of bytes. */
export function freeBytesOf(root: string, volumes: ReadonlyMap<string, unknown>): number | null {
  for (const [volume, free] of volumes) {
    if (!liesOnVolume(root, volume)) continue;
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  }
  return null;
}

/** Internal storage first, then the cards by their position. */
export function storageChoices(
  candidates: StorageCandidates,
  l10n: Pick<L10n, 'internalStorage' | 'externalStorage' | 'freeSpaceSize'>,
): StorageChoice[] {
  return candidates.roots.map((path, i) => {
    const free = freeBytesOf(path, candidates.freeBytesByVolume);
    return {
      path,
      title: i === 0 ? l10n.internalStorage : `${l10n.externalStorage}${i}`,
      subtitle: free === null ? null : freeSpaceText(free, l10n),
    };
  });
}

/**
 * The candidate roots and the free space of their volumes. A failed space query is a fault
 * to report, and the roots are shown without figures; without roots there is nothing to
 * choose from (null).
 */
export async function readStorageCandidates(): Promise<StorageCandidates | null> {
  const [roots, volumes] = await Promise.all([
    contentsDirectories().catch((error: unknown) => {
      recordFault(error);
      return null;
    }),
    platform()
      .diskSpace.freeBytesByVolume()
      .catch((error: unknown) => {
        recordFault(error);
        return new Map<string, unknown>();
      }),
  ]);
  if (roots === null || roots.length === 0) return null;
  return { roots, freeBytesByVolume: volumes };
}
