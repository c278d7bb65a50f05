/*
 * Checks the account operations that can run without a store server: the due date of the next
 * review request, the review prompt and the force-update check. Dates are written as local text
 * and parsed with the formatter the operations use. The clock is passed in as a function, so a
 * test can stand exactly on a due moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, startServices, type TestHost } from '../../../../host/node/test_support.ts';
import { FormatException } from '../../../domain/exception.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createAppStore } from '../../store.ts';
import { settingDateFormatter } from '../setting/setting_date_formatter.ts';
import { registerAccountServices, resetAccountServices } from './account_services.ts';
import { checkForceUpdate, nextReviewDueDate, showReviewDialogIfNeed } from './operations.ts';

const local = (text: string) => settingDateFormatter.parse(text) as number;

let host: TestHost;
afterEach(async () => {
  resetAccountServices();
  await host?.dispose();
});

describe('nextReviewDueDate', () => {
  // The month is added through the Date constructor, which carries extra days over. 31 January
  // becomes 31 February: two days past the 29th in a leap year, giving 2 March, and three past the
  // 28th otherwise, giving 3 March.
  it.each([
    ['never asked: a week after installation', '2024-01-01 09:00:00', null, '2024-01-08 09:00:00'],
    ['one month later, seconds dropped', '2020-01-01 00:00:00', '2024-05-10 10:20:30', '2024-06-10 10:20:00'],
    [
      '31 January in a leap year rolls over to 2 March',
      '2020-01-01 00:00:00',
      '2024-01-31 10:20:30',
      '2024-03-02 10:20:00',
    ],
    [
      '31 January in a common year rolls over to 3 March',
      '2020-01-01 00:00:00',
      '2023-01-31 10:20:30',
      '2023-03-03 10:20:00',
    ],
    ['December goes into the next year', '2020-01-01 00:00:00', '2023-12-15 08:00:00', '2024-01-15 08:00:00'],
  ])('%s', (_name, installed, last, due) => {
    expect(nextReviewDueDate(local(installed), last === null ? null : local(last))).toBe(local(due));
  });
});

describe('showReviewDialogIfNeed', () => {
  // Registers a prompt that records one entry per request. With installation on 1 January at
  // midnight and no earlier request, the first one falls due on 8 January at midnight.
  function setUp(available: boolean) {
    host = createTestHost();
    const requests: number[] = [];
    registerAccountServices({
      reviewPrompt: { isAvailable: async () => available, requestReview: async () => void requests.push(1) },
    });
    const store = createAppStore(
      createAppState({ setting: createSettingState({ installedDate: local('2024-01-01 00:00:00') }) }),
    );
    return { store, requests };
  }

  it('asks once it is due and remembers when', async () => {
    const { store, requests } = setUp(true);
    // This is exactly the due moment. The comparison is strict, so nothing is asked until a second
    // later.
    await showReviewDialogIfNeed(store, () => local('2024-01-08 00:00:00'));
    expect(requests).toEqual([]);
    await showReviewDialogIfNeed(store, () => local('2024-01-08 00:00:01'));
    expect(requests).toEqual([1]);
    expect(store.state.setting.lastReviewDate).toBe(local('2024-01-08 00:00:01'));
    expect((await host.platform.openPreferences()).getString('lastReviewDate')).toBe('2024-01-08 00:00:01');
    // The request at 00:00:01 on 8 January makes the next one due on 8 February at 00:00:00,
    // seconds dropped, so this again stands on the due moment and not past it.
    await showReviewDialogIfNeed(store, () => local('2024-02-08 00:00:00'));
    expect(requests).toEqual([1]);
  });

  it('changes nothing when the host has no review prompt, so it asks again next time', async () => {
    const { store } = setUp(false);
    // The request is long due, but the prompt reports itself unavailable and the operation returns
    // before it writes a date.
    await showReviewDialogIfNeed(store, () => local('2024-03-01 00:00:00'));
    expect(store.state.setting.lastReviewDate).toBeNull();
    expect((await host.platform.openPreferences()).containsKey('lastReviewDate')).toBe(false);
  });
});

describe('checkForceUpdate', () => {
  // Every caller starts it without awaiting it, so whatever the check does, it must not reject.
  it.each([
    ['an answer', async () => false, false, 0],
    ['a failed check', () => Promise.reject(new FormatException('no version')), true, 0],
    ['a fault', () => Promise.reject(new TypeError('broken')), true, 1],
  ])('on %s sets the flag from it or keeps it, and resolves', async (_name, check, flag, reports) => {
    host = createTestHost();
    startServices({ forceUpdate: async () => ({ check }) });
    // The flag starts as true, so a kept flag can be told from one set by the answer false.
    const store = createAppStore(
      createAppState({ setting: createSettingState({ installedDate: 0, needsForceUpdate: true }) }),
    );
    await expect(store.dispatch(checkForceUpdate())).resolves.toBeUndefined();
    expect(store.state.setting.needsForceUpdate).toBe(flag);
    // A FormatException is an expected kind of failure and is dropped silently; the TypeError is a
    // fault, so it alone is reported.
    expect(host.platform.crashes).toHaveLength(reports);
  });
});
