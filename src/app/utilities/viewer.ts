// The bridge to the host's reading engine: the open and close calls on its method channel
// and the listening to its events. The operations that open books are the download module's.

import type { Content } from '../../domain/entities/content_entity.ts';
import { DirectionType } from '../../domain/entities/content_types.ts';
import type { User } from '../../domain/entities/user.ts';
import { Exception } from '../../domain/exception.ts';
import { joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { recordFault } from '../../platform/record_fault.ts';
import { getViewerContentKey as viewerKeyOf } from '../../platform/storage_layout.ts';
import type { ChannelValue } from '../../platform/viewer_channel.ts';
import { registerViewerPresence } from './viewer_presence.ts';

export type ViewerEvent = 'viewerClosed' | 'contentReplaced';

/** The engine's event texts; any other text is no event. */
export function viewerEventFrom(value: ChannelValue): ViewerEvent | null {
  return value === 'viewerClosed' || value === 'contentReplaced' ? value : null;
}

/** Answers true when the open call that installed it is done listening. */
export type ViewerHandler = (event: ViewerEvent) => Promise<boolean> | boolean;

/** The engine failed an open or close call. */
export class ViewerException extends Exception {}

export const webContentCacheDirName = 'web_content_cache';

export function getViewerContentKey(user: User, content: Pick<Content, 'id'>): string {
  return viewerKeyOf(user.id, content.id);
}

export async function getWebContentCacheDirPath(key: string): Promise<string> {
  return joinPath(await platform().paths.temporaryDirectory(), webContentCacheDirName, key);
}

/** 0 for a fixed-layout EPUB, 1 for every other kind. */
export function viewerContentType(content: Content): number {
  return content.entityType === 'epubFxl' ? 0 : 1;
}

/** 0 none, 1 right to left, 2 left to right. */
export function viewerDirection(content: Content): number {
  return DirectionType.position(content.direction);
}

export function viewerForceVertical(content: Content): boolean {
  return content.scrollType === 'vertical';
}

// Only one viewer shows at a time: a new open call takes the events over from the one
// before, so a book swapped in while it streams is not handled twice when it closes. The
// one before is ended only once the new call has succeeded; when the engine refuses the
// new call, the viewer still on screen is heard again.
interface Listener {
  readonly end: () => void;
  readonly suspend: (suspended: boolean) => void;
  /** True once the listener has ended, by its viewer's close or by a later viewer. */
  readonly isDone: () => boolean;
}

/** A viewer that an open call showed, as its opener may ask about it later. */
export interface ViewerSession {
  /** Still on screen: not closed, and no later viewer has taken its place. */
  readonly showing: () => boolean;
}

/** Whether a viewer's events are being heard: a viewer shows. */
export function viewerListening(): boolean {
  return current !== null;
}

registerViewerPresence(viewerListening);

let current: Listener | null = null;

interface Listening {
  readonly opened: () => void;
  readonly refused: () => void;
  readonly session: ViewerSession;
}

function listen(handler: ViewerHandler): Listening {
  const previous = current;
  previous?.suspend(true);
  let done = false;
  let closed = false;
  // Set the moment "viewerClosed" arrives, before the handler runs: the close steps take
  // awaits, and nothing may be put in the closed viewer's place meanwhile.
  let closing = false;
  let suspended = false;
  let queue: Promise<void> = Promise.resolve();
  const cancel = platform().viewerChannels.eventChannel.receiveBroadcastStream((value) => {
    const event = viewerEventFrom(value);
    if (event === null || suspended) return;
    if (event === 'viewerClosed') closing = true;
    queue = queue
      .then(async () => {
        if (done) return;
        if (await handler(event)) {
          closed = true;
          end();
        }
      })
      // One failed event must not leave the queue rejected: every later event would be lost.
      .catch((error: unknown) => {
        recordFault(error);
      });
  });
  const end = () => {
    done = true;
    cancel();
    if (current === listener) current = null;
  };
  const listener: Listener = {
    end,
    suspend: (value) => {
      suspended = value;
    },
    isDone: () => done,
  };
  current = listener;
  return {
    session: { showing: () => current === listener && !closing },
    opened: () => previous?.end(),
    refused: () => {
      end();
      if (previous === null || previous.isDone()) return;
      if (current === null && !closed) {
        previous.suspend(false);
        current = previous;
      } else {
        // The viewer was closed meanwhile, or a later call has taken over: the viewer
        // before this one is gone too.
        previous.end();
      }
    },
  };
}

async function invoke(method: string, args: Readonly<Record<string, ChannelValue>> | null, listening?: Listening) {
  try {
    const result = await platform().viewerChannels.methodChannel.invokeMethod(method, args);
    listening?.opened();
    return result;
  } catch (error) {
    listening?.refused();
    throw new ViewerException(`The reading engine refused ${method}: ${String(error)}`, { cause: error });
  }
}

export function openCgv(
  key: string,
  path: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
  licenseJson: string | null,
): Promise<ChannelValue> {
  const listening = listen(handler);
  return invoke('openCgv', { key, path, contentType, direction, forceVertical, contentInfo, licenseJson }, listening);
}

export function openCtg(
  key: string,
  path: string,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
  licenseJson: string | null,
): Promise<ChannelValue> {
  const listening = listen(handler);
  return invoke('openCtg', { key, path, contentInfo, licenseJson }, listening);
}

export async function openCgvOnline(
  key: string,
  cacheDir: string,
  baseUrl: string,
  metadataJson: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
): Promise<ChannelValue> {
  return (
    await streamOnline(
      key,
      cacheDir,
      baseUrl,
      metadataJson,
      contentType,
      direction,
      forceVertical,
      contentInfo,
      handler,
    )
  ).value;
}

/** `openCgvOnline`, also giving the viewer it showed. */
export async function streamOnline(
  key: string,
  cacheDir: string,
  baseUrl: string,
  metadataJson: string,
  contentType: number,
  direction: number,
  forceVertical: boolean,
  contentInfo: Readonly<Record<string, string | null>> | null,
  handler: ViewerHandler,
): Promise<{ readonly value: ChannelValue; readonly session: ViewerSession }> {
  const listening = listen(handler);
  const value = await invoke(
    'openCgvOnline',
    { key, cacheDir, baseUrl, contentType, direction, forceVertical, contentInfo, metadataJson },
    listening,
  );
  return { value, session: listening.session };
}

export async function closeViewer(): Promise<void> {
  await invoke('closeViewer', null);
}
