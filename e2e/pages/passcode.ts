import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsPage } from './settings.ts';

async function tapCode(pad: Locator, code: string): Promise<void> {
  for (const digit of code) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/** The page that sets a passcode, opened from the settings. */
export class PasscodeSettingPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('passcode-setting-page');
  readonly prompt = () => this.root().getByTestId('passcode-prompt');
  readonly filledDots = () => this.root().locator('.passcode-dot.is-filled');

  async open(): Promise<void> {
    const settings = new SettingsPage(this.page);
    await settings.open();
    await settings.largeButton('パスコード').click();
    await expect(this.root()).toBeVisible();
  }

  tap(code: string): Promise<void> {
    return tapCode(this.root(), code);
  }

  /** Entered twice the same; the page closes. */
  async set(code: string): Promise<void> {
    await expect(this.prompt()).toHaveText('パスコードを入力');
    await this.tap(code);
    await expect(this.prompt()).toHaveText('パスコードを再入力');
    await this.tap(code);
    await expect(this.root()).toHaveCount(0);
  }
}

/** The screen that keeps the app locked until the passcode is entered. */
export class UnlockScreen {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('unlock-screen');
  readonly error = () => this.root().getByTestId('passcode-error');

  tap(code: string): Promise<void> {
    return tapCode(this.root(), code);
  }
}
