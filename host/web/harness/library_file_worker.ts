/// <reference lib="webworker" />
// Test worker: damages a database file of the SQLite worker's opfs-sahpool pool the way a
// fault of the device would, while the app is closed. The pool keeps each file in an
// OPFS file of a random name whose first 4096 bytes hold the file's path; the database's
// own bytes follow them.

import type { LibraryDamage } from './library_file_damage.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const poolDir = '.opfs-sahpool';
const opaqueDir = '.opaque';
const dataOffset = 4096;
const pathBytes = 512;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The sync handle of a pool file; the page that closed a moment ago may still hold it. */
async function accessHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      if (attempt >= 30) throw error;
      await pause(100 * Math.min(attempt, 5));
    }
  }
}

function storedPath(access: FileSystemSyncAccessHandle): string {
  const header = new Uint8Array(pathBytes);
  access.read(header, { at: 0 });
  const end = header.indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? pathBytes : end));
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Damages the pool file of `path`; gives the digest and size of the bytes it leaves, null once deleted. */
async function damage(path: string, kind: LibraryDamage): Promise<{ size: number; sha256: string } | null> {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle(poolDir)).getDirectoryHandle(opaqueDir);
  for await (const entry of opaque.values()) {
    if (entry.kind !== 'file') continue;
    const access = await accessHandle(entry as FileSystemFileHandle);
    try {
      if (storedPath(access) !== path) continue;
      const size = access.getSize() - dataOffset;
      if (kind === 'deleted') {
        // A header without a path is a free slot of the pool: the file is gone.
        access.write(new Uint8Array(dataOffset), { at: 0 });
        access.truncate(dataOffset);
        access.flush();
        return null;
      }
      if (kind === 'garbage') access.write(new Uint8Array(size).fill(0x3c), { at: dataOffset });
      if (kind === 'pages') {
        // The page size stands in the header (1 for 65536); the first page is left whole.
        const header = new Uint8Array(2);
        access.read(header, { at: dataOffset + 16 });
        const pageSize = header[0] === 0 && header[1] === 1 ? 65536 : ((header[0] ?? 0) << 8) | (header[1] ?? 0);
        if (size <= pageSize) throw new Error(`${path} has no page past its first`);
        access.write(new Uint8Array(size - pageSize).fill(0x3c), { at: dataOffset + pageSize });
      }
      if (kind === 'truncated') access.truncate(dataOffset + Math.floor(size / 2));
      if (kind === 'empty') access.truncate(dataOffset);
      access.flush();
      const left = new Uint8Array(access.getSize() - dataOffset);
      access.read(left, { at: dataOffset });
      return { size: left.byteLength, sha256: await sha256(left) };
    } finally {
      access.close();
    }
  }
  throw new Error(`the pool holds no file ${path}`);
}

scope.onmessage = async (event: MessageEvent<{ path: string; kind: LibraryDamage }>) => {
  try {
    scope.postMessage({ ok: true, value: await damage(event.data.path, event.data.kind) });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
