/*
 * Opens the settings tab, finds its buttons and can sign the member out. `signOut` calls `open`
 * itself and resolves only when the app is on its login route.
 */
import { expect, type Page } from '@playwright/test';
import { Shell } from './shell.ts';

/** The settings tab and the pages and dialogs it opens. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('setting-page');
  readonly list = () => this.page.getByTestId('setting-list');
  readonly largeButton = (name: string) => this.root().getByRole('button', { name, exact: true });
  readonly listButton = (name: string) => this.list().getByRole('button', { name, exact: true });

  async open(): Promise<void> {
    await new Shell(this.page).openTab('設定');
    await expect(this.root()).toBeVisible();
  }

  async signOut(): Promise<void> {
    await this.open();
    await this.listButton('ログアウト').click();
    // Looked up inside the dialog, because the list entry that opened it has the same name.
    await this.page.getByTestId('logout-dialog').getByRole('button', { name: 'ログアウト' }).click();
    await expect(this.page.getByTestId('app-root')).toHaveAttribute('data-route', 'login', { timeout: 20_000 });
  }
}
