/**
 * One page of the origin at a time owns the library: the SQLite file, the downloader's
 * partial files and its task list all live in storage that two pages would write at once.
 * A later page waits for the lock and starts when the earlier one is closed.
 */
export const devicePageLockName = 'velmora.host.device';

export function acquireDevicePage(
  onWaiting: () => void,
  locks: LockManager | undefined = navigator.locks,
): Promise<void> {
  // Without the Web Locks API (an insecure origin) there is nothing to wait for.
  if (locks === undefined) return Promise.resolve();
  return waitForLock(onWaiting, locks).catch((error: unknown) => {
    // A browser that refuses the request must not leave a blank page: the app starts as a
    // page did before the lock existed.
    console.warn('The page lock was refused; starting without it.', error);
  });
}

function waitForLock(onWaiting: () => void, locks: LockManager): Promise<void> {
  const holdForever = () => new Promise<never>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request(devicePageLockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          resolve();
          return holdForever();
        }
        onWaiting();
        locks
          .request(devicePageLockName, () => {
            resolve();
            return holdForever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** What a waiting page shows until it may start. */
export function showWaitingForOtherPage(container: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'other-page-notice';
  box.setAttribute('role', 'status');
  box.dataset.testid = 'other-page-notice';
  box.textContent = 'このアプリは別のタブで開いています。そちらを閉じると、ここで開きます。';
  container.replaceChildren(box);
}
