/**
 * The file operations the client needs, over "/"-separated absolute paths. Paths are
 * built by the client only from its own directories and digest names, never from
 * outside input.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Size in bytes of a plain file, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** Names of the plain files directly in `dir`; empty when `dir` does not exist. */
  listFiles(dir: string): Promise<readonly string[]>;
  /** Names of every entry (files and directories) directly in `dir`. */
  listEntries(dir: string): Promise<readonly string[]>;
  createDirectory(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, replacing any content. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Renames within one root; replaces an existing target file. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything below it. No error when absent. */
  delete(path: string): Promise<void>;
}

export function joinPath(...parts: readonly string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
