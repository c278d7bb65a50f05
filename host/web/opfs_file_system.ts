/*
 * Maps absolute "/"-separated paths onto the browser's origin private file system. Each call
 * splits its path into segments and walks from the root again, so no handles are kept between
 * calls. Lookups without `create` turn a missing entry into null, which reads report as a
 * `NotFoundError` while size and listing queries answer null or an empty list. Writing and
 * renaming create the parent directories they need.
 */
import type { FileSystem } from '../../src/platform/file_system.ts';

/**
 * The file system of the web host: the origin private file system, with "/"-separated
 * absolute paths from its root.
 */
function segments(path: string): string[] {
  // Empty and "." segments drop out, so "/a//./b" gives ["a", "b"] and "/" gives an empty list,
  // which stands for the root.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new TypeError(`Relative segments are not allowed: ${path}`);
  return parts;
}

/**
 * With `create` false, null means that some segment is missing or is a file; other errors are
 * thrown. With `create` true, missing directories are made along the way and null is never
 * returned.
 */
async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }
  return dir;
}

/**
 * A type mismatch means the name exists as the other kind, such as a file where a directory was
 * asked for; it counts as missing too.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return null;
  const dir = await directory(parts, create);
  if (dir === null) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file: ${path}`, 'NotFoundError');
}

async function writeAll(path: string, data: Uint8Array | string): Promise<void> {
  const handle = await fileHandle(path, true);
  if (handle === null) throw notFound(path);
  // The stream collects the data aside and replaces the file only on `close`, so a failed write
  // leaves the old content. An error from `abort` is dropped so that the first error reaches the
  // caller.
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export const opfsFileSystem: FileSystem = {
  async exists(path) {
    // The path is tried as a file, then as a directory. Only the first attempt swallows errors, so
    // a path with ".." still throws here, while `isDirectory` answers false for it.
    return (
      (await fileHandle(path, false).catch(() => null)) !== null || (await directory(segments(path), false)) !== null
    );
  },
  async isDirectory(path) {
    return (await directory(segments(path), false).catch(() => null)) !== null;
  },
  async fileSize(path) {
    const handle = await fileHandle(path, false).catch(() => null);
    return handle === null ? null : (await handle.getFile()).size;
  },
  async listFiles(dir) {
    const handle = await directory(segments(dir), false).catch(() => null);
    if (handle === null) return [];
    const names: string[] = [];
    for await (const [name, entry] of handle.entries()) if (entry.kind === 'file') names.push(name);
    return names;
  },
  // Unlike `listFiles`, this includes subdirectories; both return bare names, not paths.
  async listEntries(dir) {
    const handle = await directory(segments(dir), false).catch(() => null);
    if (handle === null) return [];
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names;
  },
  async createDirectory(path) {
    await directory(segments(path), true);
  },
  async readBytes(path) {
    const handle = await fileHandle(path, false);
    if (handle === null) throw notFound(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  async readText(path) {
    const handle = await fileHandle(path, false);
    if (handle === null) throw notFound(path);
    return (await handle.getFile()).text();
  },
  writeBytes: writeAll,
  writeText: writeAll,
  async rename(from, to) {
    const source = await fileHandle(from, false);
    if (source === null) throw notFound(from);
    const target = segments(to);
    const name = target.pop() as string;
    const parent = await directory(target, true);
    if (parent === null) throw notFound(to);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    // `move` is not in the type and not in every engine, hence the check; without it the file is
    // copied.
    if (typeof movable.move === 'function') {
      try {
        await movable.move(parent, name);
      } catch {
        // Older engines refuse to move over an existing file: take it away first.
        await parent.removeEntry(name).catch(() => undefined);
        await movable.move(parent, name);
      }
      return;
    }
    // The source is deleted only after the copy is fully written, so a failed write leaves it in
    // place. `this.delete` requires `rename` to be called as a method of this object.
    await writeAll(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  },
  async delete(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError('The root cannot be deleted.');
    const parent = await directory(parts, false);
    if (parent === null) return;
    try {
      // A directory goes with everything in it, and an entry that is already gone counts as
      // deleted.
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
};
