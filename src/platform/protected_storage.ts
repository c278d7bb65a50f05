/**
 * Storage for secrets (the access token). Values are kept encrypted by the host; a value
 * that cannot be decrypted any more reads as absent.
 */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * HMAC-SHA-256 of `data` under a key of this device that the host keeps beside its
   * sealing key and never lets out: the same data gives the same 32 bytes here every time,
   * and nothing copied off the device can compute them.
   */
  deviceMac(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}
