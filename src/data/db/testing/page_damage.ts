// Damage of one page of a library file, the kind only a check of every page finds: the
// header, the schema and the file's length stay as they were.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

/** The bytes of `file` with the first page of the table or index `name` overwritten. */
export function rootPageOverwritten(file: string, name: string): Buffer {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  let root: number;
  try {
    root = Number(reader.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(name));
  } finally {
    reader.close();
  }
  const bytes = readFileSync(file);
  const stored = bytes.readUInt16BE(16);
  const pageSize = stored === 1 ? 65536 : stored;
  if (!(root > 1) || root * pageSize > bytes.length) throw new Error(`${name} has no page of its own in ${file}`);
  bytes.fill(0x5a, (root - 1) * pageSize, root * pageSize);
  return bytes;
}
