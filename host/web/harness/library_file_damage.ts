// The page's side of the test worker that damages the library file (library_file_worker.ts),
// and a look at the files set aside beside the pool.

/** `pages`: every page after the first overwritten, the header and the length kept. */
export type LibraryDamage = 'garbage' | 'pages' | 'truncated' | 'empty' | 'deleted';

export interface FileBytes {
  readonly size: number;
  readonly sha256: string;
}

/** Damages the pool's file of `path` (the app must be closed); the bytes it leaves, null when deleted. */
export function damageLibraryFile(path: string, kind: LibraryDamage): Promise<FileBytes | null> {
  const worker = new Worker(new URL('./library_file_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<FileBytes | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: FileBytes | null; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value ?? null);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ path, kind });
  });
}

/** The plain OPFS files of a folder whose names match, with their sizes and digests. */
export async function opfsFiles(folder: string, pattern: RegExp): Promise<(FileBytes & { name: string })[]> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder.split('/').filter((p) => p !== '')) {
    try {
      dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
  }
  const found: (FileBytes & { name: string })[] = [];
  for await (const entry of dir.values()) {
    if (entry.kind !== 'file' || !pattern.test(entry.name)) continue;
    const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    found.push({
      name: entry.name,
      size: bytes.byteLength,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    });
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}
