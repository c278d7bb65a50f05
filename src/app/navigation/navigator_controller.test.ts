import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, type NavigatorObserver } from './navigator_controller.ts';
import { pageRoute, type Route } from './route.ts';
import { registerScreenLock, type ScreenLock } from './screen_lock.ts';

/** A lock the test lifts, as the unlock screen does: by the code, or by signing out. */
class TestLock implements ScreenLock {
  locked = true;
  private waiters: ((passed: boolean) => void)[] = [];
  isLocked = () => this.locked;
  whenLifted = () => new Promise<boolean>((resolve) => this.waiters.push(resolve));
  waiting = () => this.waiters.length;
  lift(passed: boolean): void {
    this.locked = false;
    for (const waiter of this.waiters.splice(0)) waiter(passed);
  }
}

let unregister: () => void = () => undefined;
afterEach(() => unregister());

function locked(): TestLock {
  const lock = new TestLock();
  unregister = registerScreenLock(lock);
  return lock;
}

function navigator() {
  const pushed: string[] = [];
  const observer: NavigatorObserver = { didPush: (route) => pushed.push(route.name ?? '') };
  const controller = new NavigatorController(
    pageRoute('main', () => null),
    [observer],
  );
  const names = () => controller.routes.map((r) => r.name);
  return { controller, pushed, names };
}

const page = (name: string): Route => pageRoute(name, () => null);
/** Waits for a condition the pushes bring about, looking again at every turn. */
const when = (check: () => boolean) => vi.waitUntil(check, { interval: 1 });
/** Every callback queued so far has run: for a push whose effects no event announces. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('pushes while the unlock screen is shown', () => {
  it('come at once when nothing is locked', () => {
    const { controller, names } = navigator();
    void controller.push(page('search'));
    expect(names()).toEqual(['main', 'search']);
  });

  it.each<[string, boolean, string[], (string | undefined)[]]>([
    // Popped in turn once there: "b" without a result, then "a" with one.
    [
      'the member unlocks: they come then, in the order they were made',
      true,
      ['main', 'a', 'b'],
      [undefined, 'a done'],
    ],
    ['the member signs out from the lock: they are dropped', false, ['main'], [undefined, undefined]],
  ])('wait while locked; %s', async (_, passed, after, results) => {
    const lock = locked();
    const { controller, pushed, names } = navigator();
    const outcomes: (string | undefined)[] = [];
    void controller.push<string>(page('a')).then((r) => outcomes.push(r));
    void controller.push<string>(page('b')).then((r) => outcomes.push(r));
    // Both pushes have reached the lock, so they would have come by now if they did not wait.
    await when(() => lock.waiting() === 2);
    expect(names()).toEqual(['main']);
    expect(pushed).toEqual([]);
    expect(lock.waiting()).toBe(2);

    lock.lift(passed);
    // Each held push is settled by then: it came, or it was dropped and answered.
    await when(() => pushed.length + outcomes.length === 2);
    expect(names()).toEqual(after);
    expect(pushed).toEqual(after.slice(1));
    if (passed) {
      controller.pop();
      controller.pop('a done');
    }
    await when(() => outcomes.length === 2);
    expect(outcomes).toEqual(results);
  });

  it.each<[string, (controller: NavigatorController, held: Route) => void]>([
    ['one removed while it waits', (controller, held) => expect(controller.removeRoute(held)).toBe(true)],
    [
      'those over a bottom route that was replaced',
      (controller) => void controller.replace(page('login'), controller.routes[0]),
    ],
  ])('never come: %s', async (_, change) => {
    const lock = locked();
    const { controller, names } = navigator();
    const held = page('dialog');
    let completed = false;
    void controller.push(held).then(() => {
      completed = true;
    });
    change(controller, held);
    await when(() => completed);
    expect(completed).toBe(true);
    lock.lift(true);
    await settled();
    expect(names()).not.toContain('dialog');
  });
});
