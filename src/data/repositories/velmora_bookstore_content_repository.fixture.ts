// Shared by the synchronisation tests: the sandbox's control interface, a member of our
// own, and a snapshot of everything a synchronisation may change.
import type { SandboxHandle } from '../../../sandbox/server.ts';
import { createUser, type User } from '../../domain/entities/user.ts';
import { platform } from '../../platform/platform.ts';
import type { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { bookshelfLastOrderIdKey, privilegeshelfLastOrderIdKey } from './velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreUserRepository } from './velmora_bookstore_user_repository.ts';

export type Json = Record<string, unknown>;

/**
 * A GET goes without a body, which `fetch` would reject; other methods send `{}` when none is
 * given. The reply is parsed before the status is checked, so that the error can quote it, and a
 * reply that isn't JSON therefore fails in the parsing.
 */
export async function control(sandbox: SandboxHandle, method: string, path: string, body?: unknown): Promise<Json> {
  const response = await fetch(`${sandbox.url}/__sandbox${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const json = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

export interface Member {
  readonly customerId: string;
  readonly mailAddress: string;
  readonly password: string;
}

/**
 * Tells apart members created within the same millisecond; the time in the address tells apart
 * separate runs, where this count starts again.
 */
let serial = 0;

export async function createMember(sandbox: SandboxHandle, size: number, seed = 7): Promise<Member> {
  const mailAddress = `member${++serial}-${Date.now()}@velmora.example`;
  const password = 'member-password';
  const m = await control(sandbox, 'POST', '/members', { mailAddress, password, size, seed });
  return { customerId: m.customerId as string, mailAddress, password };
}

/** Signs in through the user repository, as the app does, and gives the user. */
export async function signInMember(sandbox: SandboxHandle, member: Member): Promise<User> {
  // `init` has to finish first, as it hands the repository the sandbox's address.
  const users = await new VelmoraBookstoreUserRepository().init(sandbox.url);
  const user = await users.signInWithMailAddress(member.mailAddress, member.password);
  // Only the id and access token are carried over from the signed-in user.
  return createUser(user.id, user.accessToken);
}

export interface LibraryOrder {
  readonly orderId: number;
  readonly productId: number;
  readonly seriesKey: string | null;
  readonly volNumber: number | null;
}

export async function library(
  sandbox: SandboxHandle,
  customerId: string,
): Promise<Record<'book' | 'privilege', { live: LibraryOrder[]; withdrawn: LibraryOrder[] }>> {
  // The cast skips type checking: the declared shape is taken on trust from the sandbox's reply.
  return (await control(sandbox, 'GET', `/members/${customerId}/library`)) as never;
}

/** Every row, every membership and both stored order ids: what a failed run must leave as it was. */
export async function snapshot(db: VelmoraBookstoreDB, userId: string): Promise<Json> {
  // The two order marks live in the preferences, outside the database, so rolling back a
  // transaction can't restore them; they have to be compared separately. Both queries are ordered
  // so that snapshots can be compared directly, with the tag id deciding between several tags of
  // one product.
  const prefs = await platform().openPreferences();
  const rows = await db.sql.raw('SELECT * FROM contents WHERE user_id = ? ORDER BY product_id', [userId]);
  const memberships = await db.sql.raw('SELECT * FROM tag_contents WHERE user_id = ? ORDER BY product_id, tag_id', [
    userId,
  ]);
  return {
    rows: rows.rows,
    memberships: memberships.rows,
    bookshelfMark: prefs.getInt(bookshelfLastOrderIdKey(userId)),
    privilegesMark: prefs.getInt(privilegeshelfLastOrderIdKey(userId)),
  };
}
