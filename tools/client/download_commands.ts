// The headless client's book commands: download, delete and open, through the same
// operations the shelf screens dispatch.
import type { NodeViewerChannels } from '../../host/node/node_viewer_channel.ts';
import { getAllContents } from '../../src/app/selectors/content_selectors.ts';
import { deleteContentsAction } from '../../src/app/state/content/operations.ts';
import { openContent, startDownloadContents } from '../../src/app/state/download/operations.ts';
import type { AppStore } from '../../src/app/store.ts';
import type { Content } from '../../src/domain/entities/content_entity.ts';
import { platform } from '../../src/platform/platform.ts';
import type { ChannelValue } from '../../src/platform/viewer_channel.ts';

export const downloadCommandsUsage = `  download PRODUCT_ID... | delete PRODUCT_ID... | open PRODUCT_ID`;

/**
 * Marks a mistake in the arguments, as opposed to the plain Error thrown when a download or
 * deletion fails.
 */
export class DownloadCommandError extends Error {}

/**
 * Turns ids into shelf items, in the order given. The first unknown id throws before the caller
 * dispatches anything, so one wrong id among three means none is downloaded or deleted.
 */
function lookUp(store: AppStore, productIds: readonly string[]): Content[] {
  if (productIds.length === 0) throw new DownloadCommandError('give at least one product id');
  const all = getAllContents(store.state);
  return productIds.map((id) => {
    const content = all.find((c) => c.id === id);
    if (content === undefined) throw new DownloadCommandError(`no item with product id ${id} on the shelf`);
    return content;
  });
}

/** Waits for the batch to end: every item is then either finished or given up. */
async function batchEnd(store: AppStore, count: number): Promise<void> {
  for (;;) {
    const m = store.state.download.multipleDownload;
    // The size check keeps the counts of a batch of another size from ending the wait. For 3
    // books, 2 downloaded and 1 failed add up to 3 and end it.
    if (m.maxDownloadFile === count && m.downloadedFile.length + m.failedDownloadFile.length === count) return;
    // The pause hands control back to the event loop, without which the downloads could not
    // progress.
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The call as printed: the licence data and the stream keys open books, so they stay out of the output. */
export function printableCall(call: { method: string; args: Readonly<Record<string, ChannelValue>> | null }): string {
  // Masking works on a shallow copy, so the recorded call keeps its real values. Null args print
  // as an empty object.
  const args: Record<string, ChannelValue> = { ...(call.args ?? {}) };
  if (typeof args.licenseJson === 'string') args.licenseJson = `<licence data, ${args.licenseJson.length} characters>`;
  if (typeof args.metadataJson === 'string') {
    try {
      const meta = JSON.parse(args.metadataJson) as Record<string, unknown>;
      // One placeholder per key keeps the number visible: three keys print as three.
      if (Array.isArray(meta.keys_for_browser)) meta.keys_for_browser = meta.keys_for_browser.map(() => '<key>');
      args.metadataJson = JSON.stringify(meta);
    } catch {
      // Text that cannot be parsed may hold keys anywhere, so it is replaced whole.
      args.metadataJson = '<metadata>';
    }
  }
  return JSON.stringify({ method: call.method, args });
}

/** Runs `download`, `delete` or `open`; false when the name is none of them. */
export async function runDownloadCommand(
  store: AppStore,
  name: string,
  args: readonly string[],
  out: (line: string) => void,
): Promise<boolean> {
  switch (name) {
    case 'download': {
      const contents = lookUp(store, args);
      await store.dispatch(startDownloadContents(contents));
      // With an error queued, the command ends here, printing no result and not waiting for a
      // batch that might never fill up.
      if (store.state.errorMessage.queue.length > 0) return true;
      await batchEnd(store, contents.length);
      const m = store.state.download.multipleDownload;
      out(
        JSON.stringify({
          downloaded: m.downloadedFile.map((c) => c.id),
          failed: m.failedDownloadFile.map((c) => c.id),
        }),
      );
      // Thrown after the result line is out, so the caller still learns which ids succeeded, then
      // gets for example "1 of 3 not downloaded".
      if (m.failedDownloadFile.length > 0)
        throw new Error(`${m.failedDownloadFile.length} of ${contents.length} not downloaded`);
      return true;
    }
    case 'delete': {
      const contents = lookUp(store, args);
      await store.dispatch(deleteContentsAction(contents));
      const all = getAllContents(store.state);
      // The items in `contents` predate the dispatch, so each is looked up again by id. One that
      // has left the shelf, or never had a download, counts as deleted.
      const left = contents.filter((c) => all.find((x) => x.id === c.id)?.downloaded === true);
      out(JSON.stringify({ deleted: contents.filter((c) => !left.includes(c)).map((c) => c.id) }));
      if (left.length > 0) throw new Error(`${left.length} files could not be deleted`);
      return true;
    }
    case 'open': {
      if (args.length !== 1) throw new DownloadCommandError('open takes one product id');
      const [content] = lookUp(store, args) as [Content];
      const engine = platform().viewerChannels as NodeViewerChannels;
      // The list holds earlier calls too: with 2 already recorded, index 2 is the first one this
      // dispatch adds. If it adds none, nothing is printed.
      const before = engine.calls.length;
      await store.dispatch(openContent(content));
      const call = engine.calls[before];
      if (call !== undefined) out(printableCall(call));
      return true;
    }
    default:
      return false;
  }
}
