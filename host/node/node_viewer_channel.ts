import {
  type ChannelValue,
  type EventChannel,
  EventFanOut,
  type MethodChannel,
  type ViewerChannels,
  viewerEventChannelName,
  viewerMethodChannelName,
} from '../../src/platform/viewer_channel.ts';

export interface RecordedViewerCall {
  readonly method: string;
  readonly args: Readonly<Record<string, ChannelValue>> | null;
}

/**
 * The node host's reading engine: it opens nothing, records every call in order, answers 0
 * (or what a test sets) and lets a test send the engine's events.
 */
export class NodeViewerChannels implements ViewerChannels {
  readonly calls: RecordedViewerCall[] = [];
  private readonly events = new EventFanOut();
  private answer: (call: RecordedViewerCall) => ChannelValue | Promise<ChannelValue> = () => 0;

  readonly methodChannel: MethodChannel = {
    name: viewerMethodChannelName,
    invokeMethod: async (method, args) => {
      const call = { method, args: args === undefined || args === null ? null : structuredClone(args) };
      this.calls.push(call);
      return this.answer(call);
    },
  };

  readonly eventChannel: EventChannel = {
    name: viewerEventChannelName,
    receiveBroadcastStream: (listener) => this.events.listen(listener),
  };

  /** Sends an event as the engine would, to everyone listening now. */
  sendEvent(event: ChannelValue): void {
    this.events.emit(event);
  }

  /** How many listeners the event channel has right now. */
  get listenerCount(): number {
    return this.events.size;
  }

  /** Replaces the engine's answer to method calls (it may throw to fail a call). */
  answerWith(answer: (call: RecordedViewerCall) => ChannelValue | Promise<ChannelValue>): void {
    this.answer = answer;
  }
}
