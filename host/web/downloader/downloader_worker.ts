// The web host's background context for downloads: transfers run here, off the page's
// thread, and only (task id, status, progress) travel back.

import { isAllowedWebViewUrl } from '../../../src/platform/web_view.ts';
import { DownloadQueue } from '../../shared/download_queue.ts';
import {
  type DownloaderCall,
  type DownloaderEvent,
  type DownloaderReply,
  failureReply,
} from './downloader_protocol.ts';
import { IndexedDbTaskStore } from './indexed_db_task_store.ts';
import { opfsPartialFiles } from './opfs_partial_files.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page names the origins a plain-http file may come from when it initialises the
// downloader; until then only https: is fetched.
let httpOrigins: readonly string[] = [];

const queue = new DownloadQueue({
  isAllowedUrl: (url) => isAllowedWebViewUrl(url, httpOrigins),
  tasks: new IndexedDbTaskStore(),
  files: opfsPartialFiles,
  newId: () => crypto.randomUUID(),
  onEvent: (taskId, status, progress) => {
    const message: DownloaderEvent = { event: [taskId, status, progress] };
    scope.postMessage(message);
  },
});

async function answer(call: DownloaderCall): Promise<unknown> {
  const [a, b] = call.args as [never, never];
  switch (call.op) {
    case 'initialize':
      httpOrigins = Array.isArray(a) ? (a as unknown[]).filter((o): o is string => typeof o === 'string') : [];
      return queue.initialize();
    case 'enqueue':
      return queue.enqueue(a);
    case 'loadTasks':
      return queue.loadTasks();
    case 'remove':
      return queue.remove(a, b);
    case 'pause':
      return queue.pause(a);
    case 'resume':
      return queue.resume(a);
    case 'retry':
      return queue.retry(a);
    case 'cancel':
      return queue.cancel(a);
  }
}

scope.onmessage = (message: MessageEvent<DownloaderCall>) => {
  const call = message.data;
  answer(call).then(
    (result) => scope.postMessage({ id: call.id, ok: true, result: result ?? null } satisfies DownloaderReply),
    (error: unknown) => scope.postMessage(failureReply(call.id, error) satisfies DownloaderReply),
  );
};
