import type { Page } from 'playwright-core';

/**
 * Agrees to the terms at `url` and signs in through the club's page in the app's web view,
 * as a member does, until the main page is shown with its first-sync question.
 */
export async function signInThroughClub(
  page: Page,
  url: string,
  member: { readonly mailAddress: string; readonly password: string },
): Promise<void> {
  await page.goto(url);
  const root = page.getByTestId('app-root');
  await root.and(page.locator('[data-route="initialAgreements"]')).waitFor();
  await page.getByRole('button', { name: '同意する' }).click();
  await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
  const club = page.frameLocator('[data-testid="login-page"] iframe');
  await club.getByLabel('メールアドレス').fill(member.mailAddress);
  await club.getByLabel('パスワード').fill(member.password);
  await club.getByRole('button', { name: 'ログイン' }).click();
  await root.and(page.locator('[data-route="main"]')).waitFor({ timeout: 30_000 });
}

/** A member of `size` books (catalogue seed 11) put in the sandbox at `sandboxUrl`; its mail address. */
export async function createSandboxMember(
  sandboxUrl: string,
  mailAddress: string,
  password: string,
  size: number,
): Promise<string> {
  const response = await fetch(`${sandboxUrl}/__sandbox/members`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mailAddress, password, size, seed: 11 }),
  });
  if (response.status !== 201) throw new Error(`no member: ${await response.text()}`);
  return mailAddress;
}

/** Signs in as {@link signInThroughClub} does, then agrees to the first sync and waits until it is done. */
export async function signInAndSync(
  page: Page,
  url: string,
  member: { readonly mailAddress: string; readonly password: string },
): Promise<void> {
  await signInThroughClub(page, url, member);
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click({ timeout: 30_000 });
  await page.getByTestId('recently-purchased').locator('[data-product-id]').first().waitFor({ timeout: 600_000 });
  await page.waitForFunction(() => document.querySelector('.spinner-sync') === null, null, { timeout: 600_000 });
}
