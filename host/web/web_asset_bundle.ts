import { type AssetBundle, AssetNotFoundError } from '../../src/platform/asset_bundle.ts';

// The app's root, beside the folder of this module's chunk: the page may have been opened
// at any address below it, so the page's own address says nothing about where the build is.
const bundleRoot = new URL(/* @vite-ignore */ '../bundle/', import.meta.url);

/**
 * The packaged assets of the web host, served from the build's "bundle/" folder. A build
 * without an asset answers 404, and the load fails.
 */
export class WebAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  load(key: string): Promise<Uint8Array> {
    let entry = this.cache.get(key);
    if (!entry) {
      entry = (async () => {
        if (key.split('/').some((p) => p === '' || p === '.' || p === '..')) throw new AssetNotFoundError(key);
        const url = new URL(key.split('/').map(encodeURIComponent).join('/'), bundleRoot);
        const reply = await fetch(url, { cache: 'no-store' }).catch((cause: unknown) => {
          throw new AssetNotFoundError(key, { cause });
        });
        if (!reply.ok) throw new AssetNotFoundError(key);
        return new Uint8Array(await reply.arrayBuffer());
      })();
      entry.catch(() => this.cache.delete(key));
      this.cache.set(key, entry);
    }
    return entry;
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }

  evict(key: string): void {
    this.cache.delete(key);
  }
}
