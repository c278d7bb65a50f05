import { expect, type Page } from '@playwright/test';
import { Shell } from './shell.ts';

/** The notification tab, which shows the store's page of notices, and the pop-up notice. */
export class NotificationTab {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('notification-page');
  readonly frame = () => this.page.frameLocator('[data-testid="notification-page"] iframe');
  readonly error = () => this.page.getByTestId('notification-error');
  readonly popup = () => this.page.getByTestId('popup-info-dialog');

  async open(): Promise<void> {
    await new Shell(this.page).openTab('通知');
    await expect(this.root()).toBeVisible();
  }
}
