import { expect, type Page } from '@playwright/test';
import { appRoot } from './sign_in.ts';

export type Tab = 'ホーム' | '本棚' | '検索' | '通知' | '設定';

/** The main page's frame: the bottom bar and the route the app reports. */
export class Shell {
  constructor(readonly page: Page) {}

  readonly root = () => appRoot(this.page);
  readonly bottomBar = () => this.page.getByTestId('bottom-bar');
  readonly tabButton = (tab: Tab) => this.bottomBar().getByRole('button', { name: tab });
  readonly reader = () => this.page.locator('#velmora-reader');
  readonly errorAlert = () => this.page.getByTestId('error-alert');

  async openTab(tab: Tab): Promise<void> {
    await this.tabButton(tab).click();
  }

  async expectPath(path: string | RegExp): Promise<void> {
    await expect(this.root()).toHaveAttribute('data-path', path);
  }

  /** The app started again on the same device, as after closing it. */
  async restart(): Promise<void> {
    await this.page.reload();
    await expect(this.root()).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
  }
}
