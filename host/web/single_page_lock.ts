/**
 * One page of the origin at a time owns the library: the SQLite file, the downloader's
 * partial files and its task list all live in storage that two pages would write at once.
 * A later page waits for the lock and starts when the earlier one is closed or left.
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

/**
 * A page that the browser keeps for going back (`pagehide` with `persisted`) is not closed,
 * so it would keep the lock, and every other page would wait, while nobody sees it. Once
 * frozen there, it gives the lock up, or its place in the queue. Its workers still hold the database's files,
 * though, so the page that takes the lock says so on a channel that every page of the app
 * listens to: a kept page that would have to hear it is dropped by the browser, and its
 * workers with it. Shown again, a page that had started takes the lock back when it is
 * free, and otherwise starts over, so it waits behind the page that has it now.
 */
function waitForLock(onWaiting: () => void, locks: LockManager): Promise<void> {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(devicePageLockName);
  // Only a page that listens is dropped for a message; a page that is shown ignores it.
  channel?.addEventListener('message', () => undefined);
  return new Promise<void>((resolve, reject) => {
    let started = false;
    let kept = false;
    let release: (() => void) | null = null;
    let waiting: AbortController | null = null;

    const hold = (): Promise<void> => {
      if (kept) return Promise.resolve();
      return new Promise<void>((end) => {
        release = end;
      });
    };
    const granted = (): Promise<void> => {
      channel?.postMessage('taken');
      started = true;
      resolve();
      return hold();
    };
    const queue = () => {
      onWaiting();
      const abort = new AbortController();
      waiting = abort;
      locks
        .request(devicePageLockName, { signal: abort.signal }, () => {
          waiting = null;
          return granted();
        })
        .catch((error: unknown) => {
          if (!abort.signal.aborted) reject(error);
        });
    };
    const take = (otherwise: () => void) =>
      locks
        .request(devicePageLockName, { ifAvailable: true }, (lock) => {
          if (lock !== null) return granted();
          otherwise();
          return undefined;
        })
        .catch(reject);

    const letGo = () => {
      release?.();
      release = null;
      waiting?.abort();
      waiting = null;
    };
    window.addEventListener('pagehide', (event) => {
      if (event.persisted) kept = true;
    });
    // Let go only once frozen: a page that takes the lock sooner would say so while this one
    // can still hear it, and the browser would keep it, files and all.
    document.addEventListener('freeze', () => {
      if (kept) letGo();
    });
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted || !kept) return;
      kept = false;
      // Shown again before it was frozen: it still has the lock, or its place in the queue.
      if (release !== null || waiting !== null) return;
      if (!started) void take(queue);
      // The app runs on in this page; it may not touch the library while another page has it.
      else void take(() => location.reload());
    });
    void take(queue);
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
