/**
 * The device services the account operations use that a host may not have: the push
 * token, the store review prompt and the short notice (toast). A host registers what it
 * has at start-up; where nothing is registered the operations behave as on a device
 * without the service (no token to send, no review prompt, no toast).
 */
export interface AccountServices {
  /** The device's current push token, or null when the push service has none. */
  readonly getFcmToken?: () => Promise<string | null>;
  readonly reviewPrompt?: {
    isAvailable(): Promise<boolean>;
    requestReview(): Promise<void>;
  };
  /** Shows a short notice over the main page for `durationMs`. */
  readonly showToast?: (text: string, durationMs: number) => void;
}

let current: AccountServices = {};

export function registerAccountServices(services: AccountServices): void {
  current = { ...current, ...services };
}

export function accountServices(): AccountServices {
  return current;
}

/** Tests and tools start from a host without any of these services. */
export function resetAccountServices(): void {
  current = {};
}
