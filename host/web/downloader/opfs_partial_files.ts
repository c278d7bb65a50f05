// Partial files in the origin private file system, written through synchronous access
// handles (dedicated workers only): bytes reach the file as they arrive, so a reload that
// kills the worker leaves everything written so far for a resume.

import type { FileSink, PartialFiles } from '../../shared/download_queue.ts';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new TypeError(`Relative segments are not allowed: ${path}`);
  return parts;
}

async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of segments(path)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create) return null;
      throw error;
    }
  }
  return dir;
}

interface SyncHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

async function openSyncHandle(file: FileSystemFileHandle): Promise<SyncHandle> {
  const create = (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle;
  // The handle of a worker that a reload just ended may still be held for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await create.call(file);
    } catch (error) {
      if (attempt >= 20 || !(error instanceof DOMException) || error.name !== 'NoModificationAllowedError') throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

export const opfsPartialFiles: PartialFiles = {
  async size(dir, name) {
    const parent = await directory(dir, false);
    if (!parent) return null;
    try {
      return (await (await parent.getFileHandle(name)).getFile()).size;
    } catch {
      return null;
    }
  },
  async open(dir, name, keep): Promise<FileSink> {
    const parent = await directory(dir, true);
    if (!parent) throw new DOMException(`No directory: ${dir}`, 'NotFoundError');
    const handle = await openSyncHandle(await parent.getFileHandle(name, { create: true }));
    handle.truncate(keep);
    let position = keep;
    let closed = false;
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const written = handle.write(chunk.subarray(offset) as Uint8Array<ArrayBuffer>, { at: position });
          offset += written;
          position += written;
        }
      },
      async flush() {
        handle.flush();
      },
      async close() {
        if (closed) return;
        closed = true;
        handle.flush();
        handle.close();
      },
    };
  },
  async delete(dir, name) {
    const parent = await directory(dir, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotFoundError') throw error;
    }
  },
};
