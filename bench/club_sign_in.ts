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
