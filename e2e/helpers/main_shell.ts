import type { CDPSession, Page } from '@playwright/test';
import { expect, type Member, StoreControl } from '../fixtures.ts';
import { appRoot, signIn } from '../pages/sign_in.ts';

export type DemoMember = Member;

export function demoMember(sandboxUrl: string): Promise<DemoMember> {
  return new StoreControl(sandboxUrl).demoMember();
}

export { appRoot };

/**
 * From an empty profile through the terms and the club's sign-in page to the main page.
 * `entry` is the page to start from, below the app's address; `member` signs in someone
 * other than the demo member.
 */
export async function signInThroughClub(
  page: Page,
  appUrl: string,
  sandboxUrl: string,
  entry = '',
  member?: Pick<DemoMember, 'mailAddress' | 'password'>,
): Promise<void> {
  await signIn(page, new URL(entry, appUrl).href, member ?? (await demoMember(sandboxUrl)));
}

/** A member of its own with a generated library, so a test's changes meet no other test. */
export function createMember(sandboxUrl: string, name: string, size: number, seed = 7): Promise<DemoMember> {
  return new StoreControl(sandboxUrl).createMember(name, size, seed);
}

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

/** A member of its own with a generated library, signed in and synchronised, on the home tab. */
export async function syncedMember(
  page: Page,
  appUrl: string,
  sandboxUrl: string,
  name: string,
  size: number,
): Promise<DemoMember> {
  const member = await createMember(sandboxUrl, name, size);
  await signInThroughClub(page, appUrl, sandboxUrl, 'harness/main_shell.html', member);
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  await expect(page.getByTestId('recently-purchased').locator('[data-product-id]').first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.locator('.spinner-sync')).toHaveCount(0, { timeout: 30_000 });
  return member;
}
