/**
 * Named message ports between execution contexts of one application (the downloader's
 * background context and the UI thread). Messages from one sender arrive in the order sent.
 */
export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Starts delivering messages; the returned function stops it. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

export interface NamedPorts {
  /** A port whose messages arrive on the calling context. */
  openReceivePort(): ReceivePort;
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  removePortNameMapping(name: string): boolean;
  /** The port registered under the name, or null when none is (the message is then lost). */
  lookupPortByName(name: string): SendPort | null;
}

export const downloaderSendPortName = 'downloader_send_port';
