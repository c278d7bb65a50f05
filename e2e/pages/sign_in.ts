import { expect, type Page } from '@playwright/test';

export interface Credentials {
  readonly mailAddress: string;
  readonly password: string;
}

export const appRoot = (page: Page) => page.getByTestId('app-root');

/** The terms at the first start and the sign-in top behind them. */
export class SignInPage {
  constructor(readonly page: Page) {}

  readonly clubFrame = () => this.page.frameLocator('[data-testid="login-page"] iframe');

  /** From an empty profile at `url` to the sign-in top, the terms agreed. */
  async agree(url: string): Promise<void> {
    await this.page.goto(url);
    await expect(appRoot(this.page)).toHaveAttribute('data-route', 'initialAgreements');
    await this.page.getByRole('button', { name: '同意する' }).click();
    await expect(appRoot(this.page)).toHaveAttribute('data-route', 'login');
  }

  /** From the sign-in top through the club's sign-in page to the main page. */
  async throughClub(member: Credentials): Promise<void> {
    await this.page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
    const club = this.clubFrame();
    await club.getByLabel('メールアドレス').fill(member.mailAddress);
    await club.getByLabel('パスワード').fill(member.password);
    await club.getByRole('button', { name: 'ログイン' }).click();
    // The member's first sign-in on a fresh profile starts the database engine, whose files
    // come from the one test server every worker shares: with all workers starting at once
    // on a busy machine, that alone has taken over twenty seconds.
    await expect(appRoot(this.page)).toHaveAttribute('data-route', 'main', { timeout: 45_000 });
  }

  /** The first-sync question the main page asks once after signing in, answered. */
  async answerFirstSync(sync: boolean): Promise<void> {
    const dialog = this.page.getByTestId('sync-dialog');
    await dialog.getByRole('button', { name: sync ? '同期する' : 'キャンセル' }).click();
    await expect(dialog).toHaveCount(0);
  }
}

/**
 * The one way the tests sign in: from an empty profile at `url`, through the terms and the
 * club's sign-in page, to the main page with its first-sync question still open.
 */
export async function signIn(page: Page, url: string, member: Credentials): Promise<void> {
  const signInPage = new SignInPage(page);
  await signInPage.agree(url);
  await signInPage.throughClub(member);
}
