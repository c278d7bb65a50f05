import type { PreferenceStore } from '../../../platform/preferences.ts';
import { contentsDirectories } from '../../../platform/storage_layout.ts';
import { PreferenceKeys } from './preference_keys.ts';

/**
 * The stored storage root when it is still among the candidates, else internal storage.
 * The fall-back is not written back: the member's choice comes back with the card.
 */
export async function getValidContentsDirPath(preferences: PreferenceStore): Promise<string> {
  const stored = preferences.getString(PreferenceKeys.contentsDirPath) ?? '';
  const candidates = await contentsDirectories();
  if (candidates.includes(stored)) return stored;
  const first = candidates[0];
  if (first === undefined) throw new Error('No storage directory is available.');
  return first;
}
