import { debugLog } from '../../../../../platform/debug_log.ts';

/** What the home tab needs of the push controller. */
export interface HomePushController {
  setupFirebaseConfiguration(): Promise<void>;
  cancelFirebaseMessagingListener(): Promise<void>;
}

let controller: HomePushController | null = null;

/** Start-up hands the push controller over once it exists. */
export function setHomePushController(next: HomePushController | null): void {
  controller = next;
}

/** Push messaging is optional for the shelf: a failure is only written to the debug log. */
export async function setUpPushMessaging(): Promise<void> {
  try {
    await controller?.setupFirebaseConfiguration();
  } catch (error) {
    debugLog(`push messaging not set up: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function cancelPushMessaging(): Promise<void> {
  try {
    await controller?.cancelFirebaseMessagingListener();
  } catch (error) {
    debugLog(`push listener not cancelled: ${error instanceof Error ? error.message : String(error)}`);
  }
}
