/**
 * Storage for secrets (the access token). Values are kept encrypted by the host; a value
 * that cannot be decrypted any more reads as absent.
 */
export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
