// The headless client: the app's own start-up, store and operations on the node host,
// driven from a terminal instead of screens. Nothing here talks to the store or the
// database except through the operations a screen would dispatch.
import { createNodePlatform } from '../../host/node/node_platform.ts';
import { BookSortType, type SyncType } from '../../src/app/models/common_type.ts';
import { getAllContents } from '../../src/app/selectors/content_selectors.ts';
import { getShelfPipelineContents } from '../../src/app/selectors/shelf_pipelines.ts';
import { sync } from '../../src/app/state/content/operations.ts';
import { dequeueErrorMessage } from '../../src/app/state/error_message/actions.ts';
import { untilLibraryRead } from '../../src/app/state/library_load/operations.ts';
import {
  addTag,
  addTagToContents,
  removeTag,
  removeTagFromContent,
  sortTag,
  updateTagName,
} from '../../src/app/state/tag/operations.ts';
import { setGrouping, setShelfSortType } from '../../src/app/state/ui/shelf/operations.ts';
import { loginWithCustomerId, loginWithMailAddress, signOut } from '../../src/app/state/user/operations.ts';
import { type AppStore, configureStore } from '../../src/app/store.ts';
import { VelmoraBookstoreDB } from '../../src/data/db/velmora_bookstore_db.ts';
import { VelmoraBookstoreContentRepository } from '../../src/data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreForceUpdateCheckRepository } from '../../src/data/repositories/velmora_bookstore_force_update_check_repository.ts';
import { VelmoraBookstoreTagRepository } from '../../src/data/repositories/velmora_bookstore_tag_repository.ts';
import { VelmoraBookstoreUserRepository } from '../../src/data/repositories/velmora_bookstore_user_repository.ts';
import type { Content } from '../../src/domain/entities/content_entity.ts';
import { favoritesTagId, type Tag } from '../../src/domain/entities/tag.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { type ServiceFactories, ServiceLocator } from '../../src/service_locator.ts';
import { DownloadCommandError, downloadCommandsUsage, runDownloadCommand } from './download_commands.ts';

/**
 * Printed after the message when parseArguments refuses the line. A usage error found later, by a
 * command itself, prints its message alone.
 */
export const usage = `usage: npm run client -- --data DIR --store URL <command>
commands:
  login --mail M --password P
  login --customer-id C --mail M
  sync [--all]
  shelves
  sort <purchaseDateNew|purchaseDateOld|title|author>
  group <on|off>
  tag add NAME | tag rename NAME NEW_NAME | tag move NAME INDEX | tag remove NAME
  tag put NAME PRODUCT_ID... | tag take NAME PRODUCT_ID
${downloadCommandsUsage}
  logout`;

/** A command line that cannot be run; exit status 2. */
export class UsageError extends Error {}

/**
 * Results go to out and messages to err, so the stdout of shelves can be parsed as JSON. One call
 * may carry several lines, as the usage text does.
 */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A store given on the command line must be an http(s) origin with an optional path. */
export function parseStoreUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--store is not a URL: ${text}`);
  }
  // The URL parser also accepts schemes such as file: or mailto:, which name no store to talk to.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError('--store must be an http or https URL');
  // Paths are appended to this text, as in storeUrl + "/force-update/force-update.json". After a
  // query or hash, the appended part would no longer belong to the path.
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new UsageError('--store takes an origin and path only');
  }
  // href gives a bare origin a closing slash, and the appended paths begin with one. Stripping
  // avoids a double slash: a path of "/shop//" becomes "/shop", and a lone "/" disappears.
  return url.href.replace(/\/+$/, '');
}

/** The app's repositories, built for the store named on the command line instead of the build's. */
export function clientServiceFactories(storeUrl: string, db: VelmoraBookstoreDB): ServiceFactories {
  // There is no popupInfo factory, so in the client that service's promise rejects with "is not
  // registered".
  return {
    user: () => new VelmoraBookstoreUserRepository().init(storeUrl),
    // Content and tags get the same db object that the session later closes, not one they look up
    // themselves.
    content: () => new VelmoraBookstoreContentRepository().init(storeUrl, { db }),
    tag: () => new VelmoraBookstoreTagRepository(db).init(),
    forceUpdate: () =>
      new VelmoraBookstoreForceUpdateCheckRepository(`${storeUrl}/force-update/force-update.json`).init(),
  };
}

/**
 * An opened client. Whoever opens it must call close when done, as main does in its finally block.
 * content() gives the concrete repository class instead of the interface that the locator
 * promises.
 */
export interface ClientSession {
  readonly store: AppStore;
  readonly db: VelmoraBookstoreDB;
  content(): Promise<VelmoraBookstoreContentRepository>;
  close(): Promise<void>;
}

/** Starts like the app does on the node host, below `dataDir`. */
export async function openClient(dataDir: string, storeUrl: string): Promise<ClientSession> {
  // The store the client is pointed at is its configured one: its files may come over plain http.
  installPlatform(createNodePlatform({ baseDir: dataDir, webOrigins: [new URL(storeUrl).origin] }));
  const db = new VelmoraBookstoreDB();
  const factories = clientServiceFactories(storeUrl, db);
  // Takes effect once per process. A second openClient would get the repositories of the first,
  // whatever directory or store it names, so one process serves one session.
  ServiceLocator.ensureInitialized(factories);
  const store = await configureStore();
  // The client's commands act on the whole library, not on what a first screen shows.
  await untilLibraryRead(store);
  return {
    store,
    db,
    content: async () => {
      // Waits for the factory if it is still running; if it failed, each call rejects with that
      // same error.
      const repository = await ServiceLocator.instance.content;
      // The locator's type promises only the ContentRepository interface; this check narrows it to
      // the class without a cast.
      if (!(repository instanceof VelmoraBookstoreContentRepository)) throw new Error('Unexpected content repository.');
      return repository;
    },
    close: () => db.close(),
  };
}

/**
 * A checked command line: storeUrl has passed parseStoreUrl, and command has at least one word,
 * the command's name.
 */
interface Parsed {
  readonly dataDir: string;
  readonly storeUrl: string;
  readonly command: readonly string[];
}

/**
 * Picks --data and --store out wherever they stand and leaves the other words in order as the
 * command. For example, "--data d sync --store URL --all" gives the command ["sync", "--all"].
 * When an option is repeated, the last value wins.
 */
export function parseArguments(argv: readonly string[]): Parsed {
  let dataDir: string | null = null;
  let storeUrl: string | null = null;
  // A copy, because the loop consumes the list with shift and argv belongs to the caller.
  const rest = [...argv];
  const command: string[] = [];
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    if (arg === '--data' || arg === '--store') {
      // The next word is the value whatever it looks like, even when it starts with dashes; only
      // the end of the line counts as missing.
      const value = rest.shift();
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      if (arg === '--data') dataDir = value;
      else storeUrl = parseStoreUrl(value);
    } else {
      command.push(arg);
    }
  }
  // Checked after the loop, since the options may also follow the command. The first thing lacking
  // is the one reported.
  if (dataDir === null) throw new UsageError('--data DIR is required');
  if (storeUrl === null) throw new UsageError('--store URL is required');
  if (command.length === 0) throw new UsageError('a command is required');
  return { dataDir, storeUrl, command };
}

/** Takes `--name value` pairs out of a command's arguments. */
function options(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i] as string;
    // Catches stray words as well as unknown options, because a name is expected at every even
    // position.
    if (!allowed.includes(name)) throw new UsageError(`unexpected argument: ${name}`);
    const value = args[i + 1];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    // A repeated option keeps its last value.
    found.set(name, value);
    // Steps over the value just taken. For "--mail m --password p", i is 0 and then 2 at the top
    // of the loop.
    i++;
  }
  return found;
}

/** The counts each shelf screen shows with grouping off, and the head of the purchased shelf. */
export function shelvesSummary(store: AppStore): Record<string, unknown> {
  const state = store.state;
  const sortType = state.ui.shelf.shelfSort;
  // The parameter type is taken from the selector itself, so the shelf kinds are not listed twice.
  // The fixed false keeps these figures independent of the group command's setting.
  const count = (kind: Parameters<typeof getShelfPipelineContents>[1]) =>
    getShelfPipelineContents(state, kind, false, sortType).length;
  // Kept as a list, since both its length and its first items are needed.
  const purchased = getShelfPipelineContents(state, { kind: 'purchased' }, false, sortType);
  const userShelves: Record<string, number> = {};
  for (const tag of state.tags) {
    // Favorites is counted on its own below and has no name to serve as a key here.
    if (tag.tagId === favoritesTagId) continue;
    userShelves[tag.tagName] = count({ kind: 'user', shelfId: tag.tagId });
  }
  // Made to be printed as JSON. A missing volume becomes null because JSON.stringify would leave
  // an undefined member out, and the list is shorter than ten when fewer items were bought.
  return {
    purchased: purchased.length,
    privileges: count({ kind: 'privileges' }),
    downloaded: count({ kind: 'downloaded' }),
    favorites: count({ kind: 'favorites' }),
    userShelves,
    seriesEntries: Object.values(state.contents).filter((e) => e.kind === 'group').length,
    firstPurchased: purchased.slice(0, 10).map((c) => ({
      id: c.id,
      title: c.title.name,
      volume: c.volume?.number ?? null,
    })),
  };
}

/**
 * Looks among the user's shelves first, so a shelf that happens to be named like the favorites id
 * wins over favorites itself. An unknown name is a usage error, which spares the callers a null
 * check.
 */
function findTag(store: AppStore, name: string): Tag {
  const tags = store.state.tags;
  // The favorites shelf has no name of its own; its id stands for it.
  const tag =
    tags.find((t) => t.tagId !== favoritesTagId && t.tagName === name) ??
    (name === favoritesTagId ? tags.find((t) => t.tagId === favoritesTagId) : undefined);
  // Quoted through JSON.stringify so that an empty name or stray spaces stay visible in the
  // message.
  if (tag === undefined) throw new UsageError(`no shelf named ${JSON.stringify(name)}`);
  return tag;
}

/**
 * Gives the items in the order of the ids, repeating an item whose id is repeated. One unknown id
 * refuses the whole list, so a caller never works on part of it.
 */
function findContents(store: AppStore, productIds: readonly string[]): Content[] {
  const all = getAllContents(store.state);
  return productIds.map((id) => {
    const content = all.find((c) => c.id === id);
    if (content === undefined) throw new UsageError(`no item with product id ${id} on the shelf`);
    return content;
  });
}

/**
 * The user was restored at start-up from what an earlier login process stored. Being signed out
 * counts as a usage error and ends with status 2.
 */
function requireSignedIn(store: AppStore): void {
  if (store.state.user === null) throw new UsageError('not signed in: run login first');
}

/**
 * Checks the words, then dispatches one tag operation. The dispatch result is returned so that
 * runCommand waits for it before it looks for queued errors.
 */
async function runTag(store: AppStore, args: readonly string[]): Promise<void> {
  requireSignedIn(store);
  const [verb, name, ...rest] = args;
  if (verb === undefined || name === undefined) throw new UsageError('tag needs a verb and a shelf name');
  switch (verb) {
    case 'add':
      if (rest.length > 0) throw new UsageError('tag add takes one name');
      return store.dispatch(addTag(name));
    case 'rename': {
      const [next] = rest;
      if (next === undefined || rest.length > 1) throw new UsageError('tag rename NAME NEW_NAME');
      return store.dispatch(updateTagName(findTag(store, name), next));
    }
    case 'move': {
      const [index] = rest;
      const position = Number(index);
      // With three shelves, 0, 1 and 2 are accepted, while 3, -1, 1.5 and "x" (NaN) are refused.
      // The range covers the whole tag list, including favorites if it is in there.
      if (index === undefined || !Number.isInteger(position) || position < 0 || position >= store.state.tags.length) {
        throw new UsageError(`tag move NAME INDEX, INDEX from 0 to ${store.state.tags.length - 1}`);
      }
      return store.dispatch(sortTag(findTag(store, name), position));
    }
    case 'remove':
      return store.dispatch(removeTag(findTag(store, name)));
    case 'put':
      if (rest.length === 0) throw new UsageError('tag put NAME PRODUCT_ID...');
      // Both lookups finish before the dispatch, so an unknown shelf or product id changes
      // nothing.
      return store.dispatch(addTagToContents(findTag(store, name), findContents(store, rest)));
    case 'take': {
      if (rest.length !== 1) throw new UsageError('tag take NAME PRODUCT_ID');
      const [content] = findContents(store, rest);
      // The cast holds: rest has exactly one id, and findContents either returns its item or
      // throws.
      return store.dispatch(removeTagFromContent(findTag(store, name), content as Content));
    }
    default:
      throw new UsageError(`unknown tag verb: ${verb}`);
  }
}

/** Runs one command on an open session; gives the exit status. */
export async function runCommand(session: ClientSession, command: readonly string[], io: Output): Promise<number> {
  const { store } = session;
  const [name, ...args] = command;
  // A case that breaks goes on to the shared ending, which waits, prints queued errors and picks
  // the status. Misuse leaves by throwing a UsageError, which main turns into status 2.
  switch (name) {
    case 'login': {
      const o = options(args, ['--mail', '--password', '--customer-id']);
      const mail = o.get('--mail');
      const password = o.get('--password');
      const customerId = o.get('--customer-id');
      if (mail === undefined) throw new UsageError('login needs --mail');
      // Exactly one of password and customer id must be given; both together, or neither, ends in
      // the last branch.
      if (customerId !== undefined && password === undefined) {
        await store.dispatch(loginWithCustomerId(customerId, mail));
      } else if (password !== undefined && customerId === undefined) {
        await store.dispatch(loginWithMailAddress(mail, password));
      } else {
        throw new UsageError('login takes either --password or --customer-id');
      }
      break;
    }
    case 'sync': {
      // Whatever remains once --all is taken out is unexpected, and the first such word is named.
      const o = args.filter((a) => a !== '--all');
      if (o.length > 0) throw new UsageError(`unexpected argument: ${o[0]}`);
      requireSignedIn(store);
      const type: SyncType = args.includes('--all') ? 'all' : 'delta';
      await store.dispatch(sync(type));
      break;
    }
    case 'shelves':
      if (args.length > 0) throw new UsageError('shelves takes no arguments');
      requireSignedIn(store);
      if (flushErrors(store, io) === 0) io.out(JSON.stringify(shelvesSummary(store)));
      break;
    case 'sort': {
      const [type] = args;
      // The list is widened to strings so that includes accepts unchecked text. Passing this test
      // is what justifies the cast to BookSortType below.
      if (type === undefined || args.length > 1 || !(BookSortType.values as readonly string[]).includes(type)) {
        throw new UsageError(`sort takes one of ${BookSortType.values.join(', ')}`);
      }
      await store.dispatch(setShelfSortType(type as BookSortType));
      break;
    }
    case 'group': {
      const [value] = args;
      // Only the exact words pass, so the comparison below yields false for "off" and for nothing
      // else.
      if ((value !== 'on' && value !== 'off') || args.length > 1) throw new UsageError('group takes on or off');
      await store.dispatch(setGrouping(value === 'on'));
      break;
    }
    case 'tag':
      await runTag(store, args);
      break;
    case 'logout':
      if (args.length > 0) throw new UsageError('logout takes no arguments');
      await store.dispatch(signOut(false));
      break;
    case 'download':
    case 'delete':
    case 'open':
      // The three commands share one runner, which tells them apart by the name it is given.
      requireSignedIn(store);
      try {
        await runDownloadCommand(store, name, args, io.out);
      } catch (error) {
        // Turned into a UsageError so that main prints the bare message and gives status 2. Other
        // errors pass through unchanged and end with status 1.
        if (error instanceof DownloadCommandError) throw new UsageError(error.message);
        throw error;
      }
      break;
    default:
      throw new UsageError(`unknown command: ${name}`);
  }
  // Operations that follow their change with a shelf refresh dispatch it without waiting.
  await settle();
  // Comes after the pause, so that an error queued meanwhile by a trailing refresh also counts
  // towards the status.
  const failed = flushErrors(store, io);
  if (failed > 0) return 1;
  // The user is checked as well, since the type allows null even when no error was queued.
  if (name === 'login' && store.state.user !== null) io.out(`signed in as ${store.state.user.id}`);
  return 0;
}

function settle(): Promise<void> {
  // A fixed 100 ms, spent by each command that reaches the shared ending, whether or not it
  // started a refresh.
  return new Promise((resolve) => setTimeout(resolve, 100));
}

/** Prints and takes every queued error message; gives how many there were. */
function flushErrors(store: AppStore, io: Output): number {
  let count = 0;
  for (;;) {
    // Read afresh on each round, because the dispatch below changes the queue. The loop relies on
    // the message being gone when dispatch returns; otherwise it would print the same one again.
    const queue = store.state.errorMessage.queue;
    const first = queue[0];
    if (first === undefined) return count;
    // With an empty message the line would end in a space after the colon, which trimEnd removes.
    io.err(`${first.title}: ${first.message}`.trimEnd());
    store.dispatch(dequeueErrorMessage);
    count++;
  }
}

/** The whole run of one command line; gives the exit status. */
export async function main(argv: readonly string[], io: Output): Promise<number> {
  let parsed: Parsed;
  // Parsed before anything is opened, so a malformed line does not touch the data directory and
  // leaves no session to close.
  try {
    parsed = parseArguments(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${usage}`);
    return 2;
  }
  const session = await openClient(parsed.dataDir, parsed.storeUrl);
  try {
    // The await matters: returning the bare promise would run finally, and close the database,
    // while the command is still working, and a rejection would bypass the catch.
    return await runCommand(session, parsed.command, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    // A thrown value need not be an Error, so anything else is printed through String.
    io.err(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return 1;
  } finally {
    // Runs after success, misuse and failure alike, and finishes before the caller gets the
    // status.
    await session.close();
  }
}
