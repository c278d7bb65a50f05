import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page.tsx';

const Greeting = ({ name }: { readonly name: string }) => <p>hello {name}</p>;

describe('lazy pages', () => {
  it('draw the app background until their code is fetched, and the page at once after', async () => {
    const load = vi.fn(async () => Greeting);
    const page = lazyPage(load);
    expect(renderToStaticMarkup(page.render({ name: 'a' }))).toBe(
      '<div class="page" aria-busy="true" data-testid="page-loading"></div>',
    );
    await page.preload();
    await page.preload();
    expect(renderToStaticMarkup(page.render({ name: 'a' }))).toBe('<p>hello a</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetch again after a failed fetch instead of keeping the failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const page = lazyPage<{ name: string }>(load);
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    expect(renderToStaticMarkup(page.render({ name: 'b' }))).toBe('<p>hello b</p>');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
