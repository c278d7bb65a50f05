import * as fs from 'node:fs/promises';
import path from 'node:path';
import { type AssetBundle, AssetNotFoundError } from '../../src/platform/asset_bundle.ts';

/** Assets as files below a directory; without one, the build carries no assets. */
export class NodeAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Uint8Array>();
  /** Keys loaded from disk, in order (tests see whether a cached copy was dropped). */
  readonly loads: string[] = [];

  constructor(private readonly dir: string | null) {}

  async load(key: string): Promise<Uint8Array> {
    const cached = this.cache.get(key);
    if (cached) return cached;
    if (this.dir === null) throw new AssetNotFoundError(key);
    const parts = key.split('/');
    if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new AssetNotFoundError(key);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await fs.readFile(path.join(this.dir, ...parts)));
    } catch (cause) {
      throw new AssetNotFoundError(key, { cause });
    }
    this.loads.push(key);
    this.cache.set(key, bytes);
    return bytes;
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }

  evict(key: string): void {
    this.cache.delete(key);
  }

  get cachedKeys(): readonly string[] {
    return [...this.cache.keys()];
  }
}
