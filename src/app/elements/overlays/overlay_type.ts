import type { OverlayType } from '../../models/common_type.ts';
import type { ErrorMessage } from '../../models/error_message_state.ts';

/**
 * What covers the app: the forced update before everything, then a running operation, then
 * the first queued error. A message queued while the forced update shows waits for it.
 */
export function overlayTypeOf(input: {
  readonly needsForceUpdate: boolean;
  readonly hasRunningTask: boolean;
  readonly errorMessage: ErrorMessage | null;
}): OverlayType {
  if (input.needsForceUpdate) return 'forceUpdate';
  if (input.hasRunningTask) return 'loading';
  if (input.errorMessage !== null) return 'errorMessage';
  return 'none';
}
