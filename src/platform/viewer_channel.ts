/**
 * The two channels to the host's reading engine. Arguments and results use the standard
 * method codec: maps with text keys, texts, numbers, truth values, lists and null.
 */

export const viewerMethodChannelName = 'com.velmorabookstore.viewer.methodchannel';
export const viewerEventChannelName = 'com.velmorabookstore.viewer.eventchannel';

export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export interface MethodChannel {
  readonly name: string;
  /** The engine's answer; rejects when the engine does not know the method or fails it. */
  invokeMethod(method: string, args?: Readonly<Record<string, ChannelValue>> | null): Promise<ChannelValue>;
}

export interface EventChannel {
  readonly name: string;
  /** Delivers every event the engine sends from now on; the returned function stops it. */
  receiveBroadcastStream(listener: (event: ChannelValue) => void): () => void;
}

export interface ViewerChannels {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
}

/** A plain event fan-out that host implementations share. */
export class EventFanOut {
  private readonly listeners = new Set<(event: ChannelValue) => void>();

  listen(listener: (event: ChannelValue) => void): () => void {
    // A fresh wrapper per call, so the same function may listen twice and stop independently.
    const entry = (event: ChannelValue) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: ChannelValue): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get size(): number {
    return this.listeners.size;
  }
}
