import type { DownloadTaskStatusCode } from '../../platform/background_downloader.ts';
import { downloaderSendPortName } from '../../platform/message_ports.ts';
import { platform } from '../../platform/platform.ts';

/**
 * The background downloader's callback. It runs in the downloader's own context, so it
 * touches no state: it forwards the three values to the UI side's port, and when no port
 * is registered (the UI side is not running) the event is lost.
 */
export function downloadCallback(taskId: string, status: DownloadTaskStatusCode, progress: number): void {
  platform().messagePorts.lookupPortByName(downloaderSendPortName)?.send([taskId, status, progress]);
}
