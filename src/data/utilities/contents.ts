import { platform } from '../../platform/platform.ts';

/**
 * The storage roots a member may choose, internal storage first, then every external
 * application directory the host reports. Roots that do not exist right now (a card
 * that was taken out) are left out; the list is computed afresh at every use.
 */
export async function contentsDirectories(): Promise<readonly string[]> {
  const { paths, fileSystem } = platform();
  const candidates = [await paths.supportDirectory(), ...(await paths.externalStorageDirectories())];
  const present = await Promise.all(candidates.map((dir) => fileSystem.isDirectory(dir)));
  return candidates.filter((_, i) => present[i]);
}
