// Reads the stored (uncompressed) entries of a ZIP archive through its central directory.

export interface ZipEntries {
  readonly names: readonly string[];
  get(name: string): Uint8Array | null;
}

/**
 * Entries are views into `bytes`, not copies, so the caller must not change that buffer while they
 * are in use. When a name occurs twice, the later directory record wins.
 */
export function readStoredZip(bytes: Uint8Array): ZipEntries {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits before a comment of at most 65535 bytes.
  let end = -1;
  // The end record is 22 bytes without its comment, so the search starts there and moves towards
  // the front. Input shorter than 22 bytes never enters the loop and is refused below.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a ZIP archive');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = new Map<string, Uint8Array>();
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('broken ZIP directory');
    const method = view.getUint16(at + 10, true);
    // This is the compressed size, which equals the real size because only method 0 gets past the
    // check below.
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (method !== 0) throw new Error(`compressed entry: ${name}`);
    if (view.getUint32(local, true) !== 0x04034b50) throw new Error('broken ZIP entry');
    // The local header repeats the name and extra lengths, and its extra field may differ from the
    // directory's, so the data offset uses the local values: 30 + 8 + 0 puts the data 38 bytes
    // after the header.
    const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (dataAt + size > bytes.length) throw new Error(`entry past the end: ${name}`);
    entries.set(name, bytes.subarray(dataAt, dataAt + size));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { names: [...entries.keys()], get: (name) => entries.get(name) ?? null };
}
