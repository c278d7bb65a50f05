import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { AppNavigator } from '../../src/app/app_navigator.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { type ServiceFactories, ServiceLocator } from '../../src/service_locator.ts';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node_platform.ts';

export interface TestHost {
  readonly platform: NodePlatform;
  readonly dir: string;
  /** A new process on the same device: same files, fresh singletons and caches. */
  restart(options?: Partial<NodePlatformOptions>): NodePlatform;
  /** Retires the device, after the settings writes under way, and removes its files. */
  dispose(): Promise<void>;
}

/**
 * A node host below a new temporary directory, installed as the platform, with the
 * process-wide singletons reset so each test starts like a fresh launch.
 */
export function createTestHost(options: Partial<NodePlatformOptions> = {}): TestHost {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const boot = (extra: Partial<NodePlatformOptions>) => {
    ServiceLocator.resetForTesting();
    AppNavigator.resetForTesting();
    const p = createNodePlatform({ baseDir: dir, ...options, ...extra });
    installPlatform(p);
    return p;
  };
  let current = boot({});
  // Every boot of the device, so none of them still writes when the files go.
  const booted: NodePlatform[] = [current];
  return {
    get platform() {
      return current;
    },
    dir,
    restart(extra = {}) {
      current = boot(extra);
      booted.push(current);
      return current;
    },
    async dispose() {
      ServiceLocator.resetForTesting();
      AppNavigator.resetForTesting();
      await Promise.all(booted.map((p) => p.retire()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts the locator with the given factories only (the rest stay unregistered). */
export function startServices(factories: ServiceFactories): ServiceLocator {
  ServiceLocator.resetForTesting();
  return ServiceLocator.ensureInitialized(factories);
}

/** Waits until `check` holds, for work that a test starts but does not await. */
export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  await vi.waitUntil(check, { timeout: timeoutMs, interval: 5 });
}
