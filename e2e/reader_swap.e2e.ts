import type { Page } from '@playwright/test';
import { control } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';
import { readerHooks } from './hooks.ts';

// The sandbox and its fault switches are shared: one test at a time here.
test.describe.configure({ mode: 'default' });

interface Gate {
  reached: boolean;
  passed: boolean;
  open: () => void;
  /** Calls to the engine as they are made, and as it answers them. */
  asked: string[];
  answered: string[];
}

/** Signs the demo member in on the reader's test page; resolves to a fixed-layout book of theirs. */
async function boot(page: Page, appUrl: string, sandboxUrl: string): Promise<string> {
  await page.goto(`${appUrl}harness/reader.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const demo = (await control(sandboxUrl, 'GET', '/config')).demo as { mailAddress: string; password: string };
  return readerHooks(
    page,
    async (hooks, [m, p]) => {
      await hooks.signIn(m as string, p as string);
      return hooks.pick(1).id;
    },
    [demo.mailAddress, demo.password],
  );
}

/** What the client holds of the book and the viewer, read at one moment. */
const seen = (page: Page, id: string) =>
  readerHooks(
    page,
    (hooks, id) => ({
      opened: hooks.viewerOpened(),
      events: [...hooks.viewerEvents],
      downloaded: hooks.item(id).downloaded,
      errors: hooks.errors(),
    }),
    id,
  );

/**
 * Holds the first use of a book file by `step` until the test opens the gate, and records
 * the engine's answers, so a close can be put exactly inside the swap.
 */
function holdBookFile(page: Page, step: 'exists' | 'readBytes') {
  return readerHooks(
    page,
    (hooks, name) => {
      const files = hooks.host.fileSystem as unknown as Record<string, (p: string) => Promise<unknown>>;
      const original = (files[name] as (p: string) => Promise<unknown>).bind(files);
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const gate: Gate = { reached: false, passed: false, open: () => release(), asked: [], answered: [] };
      (window as unknown as { gate: Gate }).gate = gate;
      let armed = true;
      files[name] = async (path) => {
        if (!armed || !path.endsWith('.ebg')) return original(path);
        armed = false;
        gate.reached = true;
        // Looked up before the hold, so that once the gate opens the caller goes on without
        // leaving its turn.
        const found = original(path);
        await released;
        const result = await found;
        gate.passed = true;
        return result;
      };
      const channel = hooks.host.viewerChannels.methodChannel as {
        invokeMethod: (method: string, args?: unknown) => Promise<unknown>;
      };
      const invoke = channel.invokeMethod.bind(channel);
      channel.invokeMethod = async (method, args) => {
        gate.asked.push(method);
        const result = await invoke(method, args as never);
        gate.answered.push(method);
        return result;
      };
    },
    step,
  );
}

const gate = (page: Page) => page.evaluate(() => (window as unknown as { gate: Gate }).gate);

// Who turns the swap down: the client, when the close reaches it first; the engine, when
// the swap is asked for in the same turn as the close, before the client can hear of it,
// or when the close comes while the engine already reads the file.
for (const [when, step, calls, sameTurn] of [
  ['before the swap is asked for', 'exists', ['openCgvOnline'], false],
  ['in the turn the swap is asked for', 'exists', ['openCgvOnline', 'openCgv'], true],
  ['while the engine reads the file', 'readBytes', ['openCgvOnline', 'openCgv'], false],
] as const) {
  test(`a streamed book closed ${when} stays closed, keeps its file, and opens from it later`, async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const id = await boot(page, appUrl, sandboxUrl);
    await holdBookFile(page, step);
    await readerHooks(page, (hooks, id) => hooks.openProgressively(id), id);
    const reader = page.locator('#velmora-reader');
    await expect(reader).toHaveAttribute('data-source', 'stream');
    await expect.poll(async () => (await gate(page)).reached).toBe(true);

    if (sameTurn) {
      await page.evaluate(() => {
        (window as unknown as { gate: Gate }).gate.open();
        const close = [...document.querySelectorAll<HTMLButtonElement>('#velmora-reader button')].find(
          (b) => b.textContent === '閉じる',
        );
        close?.click();
      });
    } else {
      await reader.getByRole('button', { name: '閉じる' }).click();
      await expect(reader).toHaveCount(0);
      await expect.poll(async () => (await seen(page, id)).opened).toBe(false);
      await page.evaluate(() => (window as unknown as { gate: Gate }).gate.open());
    }
    await expect.poll(async () => (await gate(page)).passed).toBe(true);
    // The client decides as soon as the file is found; once every call made is answered,
    // nothing of the swap is pending.
    await expect.poll(async () => (await gate(page)).answered).toEqual(calls);
    expect((await gate(page)).asked).toEqual(calls);
    await expect(reader).toHaveCount(0);
    expect(await seen(page, id)).toMatchObject({ opened: false, events: ['viewerClosed'], downloaded: true });

    await readerHooks(page, (hooks, id) => hooks.open(id), id);
    await expect(reader).toHaveAttribute('data-source', 'file');
    expect((await seen(page, id)).opened).toBe(true);
    await reader.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(async () => (await seen(page, id)).opened).toBe(false);
    expect(await seen(page, id)).toMatchObject({ events: ['viewerClosed', 'viewerClosed'], errors: [] });
  });
}
