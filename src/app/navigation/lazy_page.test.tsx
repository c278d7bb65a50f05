/*
 * Checks that a lazy page draws a busy placeholder until its code is there, fetches it once, and
 * can retry after a failure. It also checks that `preloadEveryPage` goes through the pages made
 * with `lazyPage`, asking for a turn before each fetch. Those pages are shared across the tests in
 * this file, so the last test has to allow for earlier ones.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadEveryPage } from './lazy_page.tsx';

const Greeting = ({ name }: { readonly name: string }) => <p>hello {name}</p>;

describe('lazy pages', () => {
  it('draw the app background until their code is fetched, and the page at once after', async () => {
    const load = vi.fn(async () => Greeting);
    const page = lazyPage(load);
    expect(renderToStaticMarkup(page.render({ name: 'a' }))).toBe(
      '<div class="page" aria-busy="true" data-testid="page-loading"></div>',
    );
    await page.preload();
    // The second preload must reuse the first result; the call count below would otherwise be 2.
    await page.preload();
    expect(renderToStaticMarkup(page.render({ name: 'a' }))).toBe('<p>hello a</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetch again after a failed fetch instead of keeping the failure', async () => {
    // Fails the first call and succeeds from then on, so a page that remembered its rejected
    // promise would fail the second preload too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const page = lazyPage<{ name: string }>(load);
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    expect(renderToStaticMarkup(page.render({ name: 'b' }))).toBe('<p>hello b</p>');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetching every page ahead of use', () => {
  it('fetches each page only at its turn, and none after a turn that says stop', async () => {
    const loads = [vi.fn(async () => Greeting), vi.fn(async () => Greeting), vi.fn(async () => Greeting)];
    // The returned pages are dropped on purpose: calling `lazyPage` is enough for
    // `preloadEveryPage` to find them.
    for (const load of loads) lazyPage(load);
    const turns: ((go: boolean) => void)[] = [];
    // Each turn stays pending until the test resolves it, which lets the test look at the fetches
    // between turns.
    const preloading = preloadEveryPage(() => new Promise<boolean>((resolve) => turns.push(resolve)));
    await vi.waitFor(() => expect(turns.length).toBeGreaterThan(0));
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);
    // The pages made by the tests above come first; each turn fetches one page.
    while (loads[0]?.mock.calls.length === 0) {
      turns.shift()?.(true);
      // Waiting for the next request keeps a turn in the queue, so the one answered with false
      // below exists.
      await vi.waitFor(() => expect(turns.length).toBeGreaterThan(0));
    }
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0, 0]);
    // Answering false must both prevent the second fetch and let `preloading` resolve; otherwise
    // the await below would hang.
    turns.shift()?.(false);
    await preloading;
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0, 0]);
  });
});
