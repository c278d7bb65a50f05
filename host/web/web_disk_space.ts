import type { DiskSpaceService } from '../../src/platform/disk_space.ts';

/**
 * Every storage root of the web host lies in the origin's one storage, so each root is a
 * volume of its own with the origin's remaining quota. A browser that gives no estimate, or
 * one without quota or usage, leaves the figures unknown.
 */
export function createWebDiskSpace(roots: () => Promise<readonly string[]>): DiskSpaceService {
  return {
    async freeBytesByVolume() {
      const estimate = await navigator.storage.estimate();
      const { quota, usage } = estimate;
      const free = quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
      return new Map((await roots()).map((root) => [root, free] as const));
    },
  };
}
