// Push delivery for the web host: a push token per installation, server-sent events per
// token, and topics. Messages to a token that is not connected wait for it, as the push
// service keeps them for a device that is offline.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * Keeps push tokens, their open event streams, their waiting messages and their topic
 * subscriptions in memory. A send builds one message, resolves a topic to its subscribers or takes
 * the single token, then for each token either writes to its open streams or queues the message.
 * Attaching a stream empties that token's queue into it. The owner must call close at the end,
 * which stops the heartbeat and ends the open responses.
 */
export interface PushMessage {
  readonly messageId: string;
  /** "/topics/<name>" for a topic message, else null. */
  readonly from: string | null;
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, string>>;
  readonly sentTime: number;
}

/**
 * Counted per token: the 51st waiting message pushes out the oldest.
 */
const MAX_QUEUED = 50;
const HEARTBEAT_MS = 20_000;

export class PushHub {
  private readonly tokens = new Set<string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queued = new Map<string, PushMessage[]>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      // A line that starts with a colon is a comment in an event stream: clients ignore it, but
      // the traffic keeps an idle connection from being timed out.
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    // Without unref the timer alone would keep the Node process running.
    this.heartbeat.unref();
  }

  register(): string {
    const token = `sbx-push-${randomBytes(24).toString('base64url')}`;
    this.tokens.add(token);
    return token;
  }

  knows(token: string): boolean {
    return this.tokens.has(token);
  }

  subscribe(token: string, topic: string): void {
    const set = this.topics.get(topic) ?? new Set<string>();
    set.add(token);
    this.topics.set(topic, set);
  }

  unsubscribe(token: string, topic: string): void {
    this.topics.get(topic)?.delete(token);
  }

  subscribers(topic: string): string[] {
    // A copy, so a subscription that changes later does not disturb a caller looping over the
    // result.
    return [...(this.topics.get(topic) ?? [])];
  }

  /** The topics a token is subscribed to. */
  topicsOf(token: string): string[] {
    return [...this.topics].filter(([, set]) => set.has(token)).map(([topic]) => topic);
  }

  connected(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Attaches an event stream; queued messages are delivered at once. */
  attach(token: string, res: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    // Removing the last stream also removes the map entry, so the next message is queued instead.
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
    res.write(`event: ready\ndata: ${JSON.stringify({ token })}\n\n`);
    const waiting = this.queued.get(token);
    if (waiting) {
      // The backlog goes to this stream alone; a second stream attached later finds no queue and
      // gets only new messages.
      this.queued.delete(token);
      for (const message of waiting) this.write(res, message);
    }
  }

  private write(res: ServerResponse, message: PushMessage): void {
    // JSON.stringify escapes line breaks inside strings, so the payload stays on one data line and
    // the blank line ends the event.
    res.write(`event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  private deliver(token: string, message: PushMessage): 'delivered' | 'queued' {
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const res of set) this.write(res, message);
      return 'delivered';
    }
    const queue = this.queued.get(token) ?? [];
    queue.push(message);
    if (queue.length > MAX_QUEUED) queue.shift();
    this.queued.set(token, queue);
    return 'queued';
  }

  send(
    target: { token: string } | { topic: string },
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): { message: PushMessage; delivered: number; queued: number } {
    const message: PushMessage = {
      messageId: `sbx-msg-${randomBytes(8).toString('hex')}`,
      from: 'topic' in target ? `/topics/${target.topic}` : null,
      notification,
      data,
      sentTime: Date.now(),
    };
    const tokens = 'topic' in target ? this.subscribers(target.topic) : [target.token];
    let delivered = 0;
    let queued = 0;
    // Counts tokens, not streams: a token with three open streams adds one to delivered.
    for (const token of tokens) {
      if (this.deliver(token, message) === 'delivered') delivered++;
      else queued++;
    }
    return { message, delivered, queued };
  }

  /** Issues a new token in place of an old one and tells the installation (a token renewal). */
  rotate(oldToken: string): string {
    const token = this.register();
    for (const [topic, set] of this.topics) {
      // Set.delete returns true only where the old token was subscribed. The topic key already
      // exists, so subscribe adds no entry to the map being looped over.
      if (set.delete(oldToken)) this.subscribe(token, topic);
    }
    for (const res of this.streams.get(oldToken) ?? [])
      res.write(`event: token\ndata: ${JSON.stringify({ token })}\n\n`);
    this.tokens.delete(oldToken);
    return token;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
