import type { CDPSession, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

export interface DemoMember {
  readonly mailAddress: string;
  readonly password: string;
  readonly customerId: string;
}

export async function demoMember(sandboxUrl: string): Promise<DemoMember> {
  const response = await fetch(`${sandboxUrl}/__sandbox/config`);
  return ((await response.json()) as { demo: DemoMember }).demo;
}

export const appRoot = (page: Page) => page.getByTestId('app-root');

/**
 * From an empty profile through the terms and the club's sign-in page to the main page.
 * `entry` is the page to start from, below the app's address; `member` is the demo member by default.
 */
export async function signInThroughClub(
  page: Page,
  appUrl: string,
  sandboxUrl: string,
  entry = '',
  member?: { readonly mailAddress: string; readonly password: string },
): Promise<void> {
  const demo = member ?? (await demoMember(sandboxUrl));
  await page.goto(new URL(entry, appUrl).href);
  await expect(appRoot(page)).toHaveAttribute('data-route', 'initialAgreements');
  await page.getByRole('button', { name: '同意する' }).click();
  await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
  const club = page.frameLocator('[data-testid="login-page"] iframe');
  await club.getByLabel('メールアドレス').fill(demo.mailAddress);
  await club.getByLabel('パスワード').fill(demo.password);
  await club.getByRole('button', { name: 'ログイン' }).click();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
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
