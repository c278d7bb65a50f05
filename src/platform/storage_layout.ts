import { md5 } from './digests.ts';
import { baseName, joinPath } from './file_system.ts';
import { platform } from './platform.ts';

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

// Every name below a root is a digest, so nothing in the tree names a member or a book,
// and no text from outside can steer a path.

export const contentsDirName = 'contents';
export const tempDirName = 'temp';
export const contentFileExtension = '.epub.ebg';

/** The folder name of one member's files. */
export function getUserDirKey(userId: string): string {
  return md5(userId);
}

export function getContentKey(productId: string): string {
  return md5(productId);
}

// Reading the shelf asks for the name of every item each time; the digest is the costly
// part, and a library's product ids are few enough to remember.
const filenames = new Map<string, string>();
const maxRememberedFilenames = 250_000;

/** Every kind of book file carries the same double extension. */
export function getContentFilename(productId: string): string {
  let name = filenames.get(productId);
  if (name === undefined) {
    name = `${getContentKey(productId)}${contentFileExtension}`;
    if (filenames.size >= maxRememberedFilenames) filenames.clear();
    filenames.set(productId, name);
  }
  return name;
}

/** The two path elements the reading engine knows a book by. */
export function getViewerContentKey(userId: string, productId: string): string {
  return `${getUserDirKey(userId)}/${getContentKey(productId)}`;
}

/** One member's folder below a storage root; nothing is created by describing it. */
export interface SavedDirectory {
  /** root/contents/(user key): finished book files only. */
  readonly path: string;
  /** Downloads in progress; never counted as downloaded. */
  readonly tempPath: string;
}

export function getSavedDir(rootPath: string, userId: string): SavedDirectory {
  const path = joinPath(rootPath, contentsDirName, getUserDirKey(userId));
  return Object.freeze({ path, tempPath: joinPath(path, tempDirName) });
}

/** Where a member's finished book file lies below a storage root. */
export function getContentFilePath(rootPath: string, userId: string, productId: string): string {
  return joinPath(getSavedDir(rootPath, userId).path, getContentFilename(productId));
}

/**
 * The names of the plain files directly in the folder: empty when it does not exist yet;
 * subfolders such as the temporary one are neither listed nor entered.
 */
export async function getFileSet(directory: SavedDirectory): Promise<ReadonlySet<string>> {
  const names = await platform().fileSystem.listFiles(directory.path);
  return new Set(names.map((name) => baseName(name)));
}
