import type { NamedPorts, ReceivePort, SendPort } from '../../../src/platform/message_ports.ts';

/**
 * Named ports of the web host. A receive port is a MessageChannel; a name is a
 * BroadcastChannel of that name whose messages are handed to the registered port. Other
 * tabs of the origin open channels of the same name, so every message carries this page's
 * id and a page hears only its own.
 */
export class WebNamedPorts implements NamedPorts {
  private readonly pageId = crypto.randomUUID();
  private readonly names = new Map<
    string,
    { readonly receiver: BroadcastChannel; readonly sender: BroadcastChannel }
  >();

  openReceivePort(): ReceivePort {
    const channel = new MessageChannel();
    const listeners = new Set<(message: unknown) => void>();
    channel.port2.onmessage = (event) => {
      for (const listener of [...listeners]) listener(event.data);
    };
    return {
      sendPort: { send: (message) => channel.port1.postMessage(message) },
      listen(listener) {
        const entry = (m: unknown) => listener(m);
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
      close() {
        listeners.clear();
        channel.port1.close();
        channel.port2.close();
      },
    };
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.names.has(name)) return false;
    const receiver = new BroadcastChannel(name);
    const pageId = this.pageId;
    receiver.onmessage = (event: MessageEvent<{ page?: string; message?: unknown }>) => {
      if (event.data?.page === pageId) port.send(event.data.message);
    };
    // A channel object never hears its own posts, so sending goes through a second one.
    this.names.set(name, { receiver, sender: new BroadcastChannel(name) });
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const entry = this.names.get(name);
    if (!entry) return false;
    entry.receiver.close();
    entry.sender.close();
    this.names.delete(name);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    const entry = this.names.get(name);
    if (!entry) return null;
    const page = this.pageId;
    return { send: (message) => entry.sender.postMessage({ page, message }) };
  }
}
