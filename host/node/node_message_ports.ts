/*
 * Passes messages in memory, by reference, from a send port to whichever listeners exist at
 * delivery. Senders find a port by its registered name. Closing a port leaves that name mapped
 * until it is removed.
 */
import type { NamedPorts, ReceivePort, SendPort } from '../../src/platform/message_ports.ts';

/** Ports within one node process; delivery is on a later turn, in the order sent. */
export class NodeNamedPorts implements NamedPorts {
  private readonly names = new Map<string, SendPort>();

  openReceivePort(): ReceivePort {
    const listeners = new Set<(message: unknown) => void>();
    let open = true;
    const sendPort: SendPort = {
      send(message) {
        if (!open) return;
        setImmediate(() => {
          // close() empties the set, so messages still waiting at that point reach nobody.
          for (const listener of [...listeners]) listener(message);
        });
      },
    };
    return {
      sendPort,
      listen(listener) {
        // A fresh wrapper per call keeps a function registered twice as two entries, each with its
        // own unsubscribe.
        const entry = (m: unknown) => listener(m);
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
      close() {
        open = false;
        listeners.clear();
      },
    };
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.names.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }
}
