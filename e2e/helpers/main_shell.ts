import type { CDPSession, Page } from '@playwright/test';
import { expect, type Member, StoreControl } from '../fixtures.ts';
import { appRoot } from '../pages/sign_in.ts';

export type DemoMember = Member;

export function demoMember(sandboxUrl: string): Promise<DemoMember> {
  return new StoreControl(sandboxUrl).demoMember();
}

export { appRoot };

export interface SandboxProduct {
  readonly product_id: string | number;
  readonly name: string;
  readonly content_type: number;
  readonly file_size: number;
}

export async function sandboxProduct(sandboxUrl: string, id: string): Promise<SandboxProduct> {
  const response = await fetch(`${sandboxUrl}/__sandbox/products/${id}`);
  return (await response.json()) as SandboxProduct;
}

/** Slows every transfer of the page down, or (with -1) lifts the limit again. */
export async function throttle(page: Page, bytesPerSecond: number, cdp?: CDPSession): Promise<CDPSession> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return session;
}

/** The books of the home tab's strip of newest purchases, once it shows, with what the store says of each. */
export async function newestPurchases(page: Page, sandboxUrl: string): Promise<SandboxProduct[]> {
  const strip = page.getByTestId('recently-purchased');
  await expect(strip.locator('[data-product-id]').first()).toBeVisible({ timeout: 20_000 });
  const ids = await strip
    .locator('[data-product-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));
  return Promise.all(ids.map((id) => sandboxProduct(sandboxUrl, id)));
}

/** The product id of the first of `products` of a content type (1 fixed-layout, 2 reflowable, 3 images). */
export function pickProduct(products: readonly SandboxProduct[], contentType: number): string {
  const found = products.find((p) => p.content_type === contentType);
  if (!found) throw new Error(`no book of content type ${contentType} among the newest purchases`);
  return String(found.product_id);
}
