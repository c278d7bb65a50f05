import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { BackKeySource } from '../../src/platform/back_key.ts';
import type { CrashReporter } from '../../src/platform/crash_reporter.ts';
import type { DiskSpaceService } from '../../src/platform/disk_space.ts';
import type { FileSystem } from '../../src/platform/file_system.ts';
import { AppLifecycleSource } from '../../src/platform/lifecycle.ts';
import { RecordedNotificationPermission } from '../../src/platform/notification_permission.ts';
import type { PackageInfo } from '../../src/platform/package_info.ts';
import type { PlatformPaths } from '../../src/platform/paths.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { isPreferenceValue, MemoryBackedPreferences, type PreferenceValue } from '../../src/platform/preferences.ts';
import type { ProtectedStorage } from '../../src/platform/protected_storage.ts';
import { type ReviewPrompt, unavailableReviewPrompt } from '../../src/platform/review_prompt.ts';
import type { WebUserAgentProvider } from '../../src/platform/web_user_agent.ts';
import { NodeAssetBundle } from './node_asset_bundle.ts';
import { NodeBackgroundDownloader } from './node_background_downloader.ts';
import { NodeNamedPorts } from './node_message_ports.ts';
import { RecordedLocalNotifications, RecordedPushMessaging } from './node_push.ts';
import { createNodeSqlPlatform } from './node_sql.ts';
import { NodeViewerChannels } from './node_viewer_channel.ts';
import { NodeSystemNavigator, NodeWebViewService } from './node_web_view.ts';

export interface NodePlatformOptions {
  /** Everything the host keeps lies below this directory. */
  readonly baseDir: string;
  readonly appVersion?: string;
  /** How many external storage roots the host reports (simulated cards). */
  readonly externalRoots?: number;
  readonly webUserAgent?: string | null;
  /** Fails `webUserAgent.init()` to exercise the fall-back. */
  readonly failWebUserAgent?: boolean;
  /** Plain-http origins the web view may show besides https: (a sandbox store). */
  readonly webOrigins?: readonly string[];
  /** The store review prompt; absent: the host has none. */
  readonly reviewPrompt?: ReviewPrompt;
  /** Directory of the packaged assets; absent: a build without assets. */
  readonly assetsDir?: string;
  /** The fetch of the background downloader (tests slow transfers down with it). */
  readonly downloaderFetch?: typeof fetch;
  /** The notification permission before anything asked for it; absent: not yet asked. */
  readonly notificationPermission?: RecordedNotificationPermission;
  /** The push service; absent: one without a token yet. */
  readonly pushMessaging?: RecordedPushMessaging;
}

/** The free space of the file system each directory lies on, as the system reports it to this user. */
export function statfsDiskSpace(directories: readonly string[]): DiskSpaceService {
  return {
    async freeBytesByVolume() {
      const figures = await Promise.all(directories.map((dir) => fs.statfs(dir)));
      return new Map(directories.map((dir, i) => [dir, figures[i]!.bavail * figures[i]!.bsize] as const));
    },
  };
}

export interface RecordedCrash {
  readonly kind: 'error' | 'toolkit';
  readonly error: unknown;
  readonly stack?: string;
  readonly fatal?: boolean;
}

export interface NodePlatform extends Platform {
  readonly lifecycle: AppLifecycleSource;
  readonly crashes: readonly RecordedCrash[];
  readonly baseDir: string;
  readonly backKey: BackKeySource;
  readonly systemNavigator: NodeSystemNavigator;
  readonly webView: NodeWebViewService;
  readonly backgroundDownloader: NodeBackgroundDownloader;
  readonly messagePorts: NodeNamedPorts;
  readonly viewerChannels: NodeViewerChannels;
  readonly assets: NodeAssetBundle;
  readonly notificationPermission: RecordedNotificationPermission;
  readonly pushMessaging: RecordedPushMessaging;
  readonly localNotifications: RecordedLocalNotifications;
  /** Stops writing settings and secrets once the writes under way are done: the device is being discarded. */
  retire(): Promise<void>;
}

/** Writes a whole file through a sibling temporary file, so a crash leaves the old or the new content. */
async function writeAtomically(file: string, data: string | Uint8Array, mode?: number): Promise<void> {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(tmp, data, mode === undefined ? undefined : { mode });
  await fs.rename(tmp, file);
}

/**
 * The whole-file writes of one device: one after another per file, so a later write can
 * never be overtaken by an earlier one. Once retired, the device writes nothing more, so a
 * discarded device cannot write into a directory that is being removed.
 */
class FileWrites {
  private retired = false;
  private readonly tails: Promise<void>[] = [];

  serialQueue(): (job: () => Promise<void>) => Promise<void> {
    const slot = this.tails.push(Promise.resolve()) - 1;
    return (job) => {
      const run = (this.tails[slot] as Promise<void>).then(() => (this.retired ? undefined : job()));
      this.tails[slot] = run.catch(() => undefined);
      return run;
    };
  }

  /** Lets the writes under way finish and refuses every later one. */
  async retire(): Promise<void> {
    this.retired = true;
    await Promise.all(this.tails);
  }
}

async function readJsonObject(file: string): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

class NodePreferences extends MemoryBackedPreferences {
  static async open(file: string, writes: FileWrites): Promise<NodePreferences> {
    const stored = await readJsonObject(file);
    const entries = Object.entries(stored).filter((e): e is [string, PreferenceValue] => isPreferenceValue(e[1]));
    const enqueue = writes.serialQueue();
    const prefs: NodePreferences = new NodePreferences(entries, () =>
      enqueue(() => writeAtomically(file, JSON.stringify(Object.fromEntries(prefs.entries())))),
    );
    return prefs;
  }
}

/**
 * AES-256-GCM with a key file readable by the owner only; the device's HMAC key is derived
 * from the same file, so the file is the device.
 */
class NodeProtectedStorage implements ProtectedStorage {
  private readonly enqueue: (job: () => Promise<void>) => Promise<void>;
  private sealingKey: Promise<Buffer> | null = null;

  constructor(
    private readonly file: string,
    private readonly keyFile: string,
    writes: FileWrites,
  ) {
    this.enqueue = writes.serialQueue();
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await readJsonObject(this.file))[key];
    if (typeof sealed !== 'string') return null;
    try {
      const raw = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', await this.key(), raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', await this.key(), iv);
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
      const all = await readJsonObject(this.file);
      all[key] = sealed;
      await writeAtomically(this.file, JSON.stringify(all), 0o600);
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async () => {
      const all = await readJsonObject(this.file);
      if (!(key in all)) return;
      delete all[key];
      await writeAtomically(this.file, JSON.stringify(all), 0o600);
    });
  }

  async deviceMac(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    // A key of its own, apart from the sealing key's use.
    const macKey = createHmac('sha256', await this.key())
      .update('velmora device mac')
      .digest();
    return new Uint8Array(createHmac('sha256', macKey).update(data).digest());
  }

  // One key for every caller: two first uses at once must not each write a key of their
  // own, leaving what one of them sealed or bound unreadable.
  private key(): Promise<Buffer> {
    this.sealingKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<Buffer> {
    try {
      const existing = await fs.readFile(this.keyFile);
      if (existing.length === 32) return existing;
    } catch {
      // no key yet
    }
    const fresh = randomBytes(32);
    await writeAtomically(this.keyFile, fresh, 0o600);
    return fresh;
  }
}

export const nodeFileSystem: FileSystem = {
  async exists(p) {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  },
  async isDirectory(p) {
    try {
      return (await fs.stat(p)).isDirectory();
    } catch {
      return false;
    }
  },
  async fileSize(p) {
    try {
      const stat = await fs.stat(p);
      return stat.isFile() ? stat.size : null;
    } catch {
      return null;
    }
  },
  async listFiles(dir) {
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  },
  async listEntries(dir) {
    try {
      return await fs.readdir(dir);
    } catch {
      return [];
    }
  },
  async createDirectory(p) {
    await fs.mkdir(p, { recursive: true });
  },
  async readBytes(p) {
    return new Uint8Array(await fs.readFile(p));
  },
  readText(p) {
    return fs.readFile(p, 'utf8');
  },
  writeBytes(p, data) {
    return fs.writeFile(p, data);
  },
  writeText(p, text) {
    return fs.writeFile(p, text, 'utf8');
  },
  rename(from, to) {
    return fs.rename(from, to);
  },
  async delete(p) {
    // Nearly every removal is of one plain file, and a plain unlink costs a third of the
    // recursive remove; whatever the unlink cannot do (a directory) is left to that remove.
    try {
      await fs.unlink(p);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      await fs.rm(p, { recursive: true, force: true });
    }
  },
};

/** The node host: every service keeps its data below `baseDir`. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const baseDir = path.resolve(options.baseDir);
  const dirs = {
    documents: path.join(baseDir, 'documents'),
    support: path.join(baseDir, 'support'),
    temporary: path.join(baseDir, 'tmp'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  const externals = Array.from({ length: options.externalRoots ?? 0 }, (_, i) =>
    path.join(baseDir, 'external', `${i}`),
  );
  for (const dir of externals) mkdirSync(dir, { recursive: true });

  const paths: PlatformPaths = {
    documentsDirectory: async () => dirs.documents,
    supportDirectory: async () => dirs.support,
    temporaryDirectory: async () => dirs.temporary,
    externalStorageDirectories: async () => externals,
  };
  const crashes: RecordedCrash[] = [];
  const crashReporter: CrashReporter = {
    recordError(error, stack, opts) {
      crashes.push({ kind: 'error', error, ...(stack === undefined ? {} : { stack }), fatal: opts?.fatal ?? false });
    },
    recordToolkitError(error, componentStack) {
      crashes.push({ kind: 'toolkit', error, ...(componentStack === undefined ? {} : { stack: componentStack }) });
    },
  };
  let agent: string | null = null;
  const webUserAgent: WebUserAgentProvider = {
    async init() {
      if (options.failWebUserAgent) throw new Error('web view is not available');
      agent = options.webUserAgent === undefined ? 'Mozilla/5.0 (node host)' : options.webUserAgent;
    },
    get webViewUserAgent() {
      return agent;
    },
  };
  const writes = new FileWrites();
  let preferences: Promise<NodePreferences> | null = null;
  const info: PackageInfo = {
    appName: 'Velmora Bookshelf',
    packageName: 'com.velmorabookstore.bookshelf',
    version: options.appVersion ?? '1.0.0',
    buildNumber: '1',
  };

  return {
    name: 'node',
    baseDir,
    crashes,
    async initializeAppServices() {},
    openPreferences() {
      preferences ??= NodePreferences.open(path.join(baseDir, 'preferences.json'), writes);
      return preferences;
    },
    protectedStorage: new NodeProtectedStorage(
      path.join(baseDir, 'protected_storage.json'),
      path.join(baseDir, '.protected_storage.key'),
      writes,
    ),
    paths,
    fileSystem: nodeFileSystem,
    packageInfo: async () => info,
    webUserAgent,
    crashReporter,
    lifecycle: new AppLifecycleSource(),
    sql: createNodeSqlPlatform(paths.documentsDirectory),
    backKey: new BackKeySource(),
    systemNavigator: new NodeSystemNavigator(options.webOrigins ?? []),
    webView: new NodeWebViewService(options.webOrigins ?? []),
    backgroundDownloader: new NodeBackgroundDownloader({
      stateFile: path.join(baseDir, 'downloader', 'tasks.json'),
      ...(options.downloaderFetch ? { fetch: options.downloaderFetch } : {}),
      ...(options.webOrigins ? { httpOrigins: options.webOrigins } : {}),
    }),
    messagePorts: new NodeNamedPorts(),
    viewerChannels: new NodeViewerChannels(),
    assets: new NodeAssetBundle(options.assetsDir ?? null),
    reviewPrompt: options.reviewPrompt ?? unavailableReviewPrompt,
    notificationPermission: options.notificationPermission ?? new RecordedNotificationPermission(),
    diskSpace: statfsDiskSpace([dirs.support, ...externals]),
    pushMessaging: options.pushMessaging ?? new RecordedPushMessaging(),
    localNotifications: new RecordedLocalNotifications(),
    retire: () => writes.retire(),
  };
}
