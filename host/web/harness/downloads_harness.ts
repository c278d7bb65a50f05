// Test page for the web host's background downloader, named ports and reading engine: the
// browser test drives them here and reloads the page to see what survives.

import { appConfig } from '../../../src/app_config.ts';
import { downloaderSendPortName } from '../../../src/platform/message_ports.ts';
import { installPlatform } from '../../../src/platform/platform.ts';
import type { ChannelValue } from '../../../src/platform/viewer_channel.ts';
import { WebBackgroundDownloader } from '../downloader/web_background_downloader.ts';
import { createWebPlatform } from '../web_platform.ts';
import { createWebSqlPlatform } from '../web_sql.ts';
import { configuredWebOrigins } from '../web_view.ts';

// A test with a store of its own names its origin here; the build's store is allowed anyway.
const ownStores = new URLSearchParams(location.search).getAll('httpOrigin');
const built = createWebPlatform(createWebSqlPlatform());
const host =
  ownStores.length === 0
    ? built
    : {
        ...built,
        backgroundDownloader: new WebBackgroundDownloader([
          ...configuredWebOrigins(appConfig.production),
          ...ownStores,
        ]),
      };
installPlatform(host);

/** What reached the UI side through the named port, in order. */
const events: [string, number, number][] = [];
/** What the reading engine sent on its event channel. */
const viewerEvents: ChannelValue[] = [];

async function start(): Promise<void> {
  const port = host.messagePorts.openReceivePort();
  host.messagePorts.registerPortWithName(port.sendPort, downloaderSendPortName);
  port.listen((message) => events.push(message as [string, number, number]));
  await host.backgroundDownloader.initialize();
  // The callback only forwards, as it would from a native background context.
  await host.backgroundDownloader.registerCallback((id, status, progress) =>
    host.messagePorts.lookupPortByName(downloaderSendPortName)?.send([id, status, progress]),
  );
  host.viewerChannels.eventChannel.receiveBroadcastStream((event) => viewerEvents.push(event));
}

const harness = {
  host,
  events,
  viewerEvents,
  async files(dir: string): Promise<Record<string, number | null>> {
    const names = await host.fileSystem.listFiles(dir);
    const sizes = await Promise.all(names.map((n) => host.fileSystem.fileSize(`${dir}/${n}`)));
    return Object.fromEntries(names.map((n, i) => [n, sizes[i] ?? null]));
  },
  async digest(path: string): Promise<string> {
    const bytes = (await host.fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>;
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

declare global {
  interface Window {
    downloadsHarness: typeof harness;
  }
}
window.downloadsHarness = harness;
start().then(() => {
  document.body.dataset.ready = 'true';
});
