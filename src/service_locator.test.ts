/*
 * Checks that the locator is created once, that callers share one promise per service, and that a
 * failed factory stays failed. The tests hand in small factories of their own, so no real
 * repository is built. The locator is process-wide state, which is why it has to be reset between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator.ts';
import { ServiceRegistry } from './service_registry.ts';

// Without the reset, ensureInitialized in the next test would return the old locator and ignore
// the new factories.
afterEach(() => ServiceLocator.resetForTesting());

describe('ServiceLocator', () => {
  it('registers once: a second call gives the same locator and starts no factory', () => {
    let started = 0;
    const factories = {
      forceUpdate: async () => {
        started++;
        return { check: async () => false };
      },
    };
    const first = ServiceLocator.ensureInitialized(factories);
    const second = ServiceLocator.ensureInitialized(factories);
    expect(second).toBe(first);
    // Already 1 without any await, because registering a service calls its factory synchronously.
    expect(started).toBe(1);
  });

  it('gives concurrent callers the one instance, after the factory completed', async () => {
    let release: () => void = () => undefined;
    let made = 0;
    ServiceLocator.ensureInitialized({
      forceUpdate: async () => {
        await new Promise<void>((r) => {
          // Runs inside ensureInitialized, so release is the real resolver by the time the test
          // calls it.
          release = r;
        });
        made++;
        return { check: async () => true };
      },
    });
    const locator = ServiceLocator.instance;
    const a = locator.forceUpdate;
    const b = locator.forceUpdate;
    await Promise.resolve();
    release();
    const [x, y] = await Promise.all([a, b]);
    expect(x).toBe(y);
    expect(made).toBe(1);
  });

  it('fails every await of a service whose factory failed, without a retry', async () => {
    let calls = 0;
    ServiceLocator.ensureInitialized({
      forceUpdate: async () => {
        calls++;
        throw new Error('no network');
      },
    });
    await expect(ServiceLocator.instance.forceUpdate).rejects.toThrow('no network');
    await expect(ServiceLocator.instance.forceUpdate).rejects.toThrow('no network');
    // The second await meets the stored rejected promise; the factory is not called again.
    expect(calls).toBe(1);
  });

  it('refuses a service that is not registered and a name registered twice', async () => {
    // An empty object rather than no argument, which would bring in the default factories.
    ServiceLocator.ensureInitialized({});
    await expect(ServiceLocator.instance.popupInfo).rejects.toThrow('PopupInfoRepository is not registered.');
    const registry = new ServiceRegistry();
    registry.registerSingletonAsync('A', async () => 1);
    // Registering throws at once, while looking up an unknown name gives a rejected promise.
    expect(() => registry.registerSingletonAsync('A', async () => 2)).toThrow('A is already registered.');
  });
});
