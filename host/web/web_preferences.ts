import { isPreferenceValue, MemoryBackedPreferences, type PreferenceValue } from '../../src/platform/preferences.ts';

/** Every preference lives in localStorage under this prefix, as JSON, so its type survives. */
export const preferencePrefix = 'velmora.pref.';

export function openWebPreferences(storage: Storage = localStorage): MemoryBackedPreferences {
  const entries: [string, PreferenceValue][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(preferencePrefix)) continue;
    try {
      const value: unknown = JSON.parse(storage.getItem(name) ?? '');
      if (isPreferenceValue(value)) entries.push([name.slice(preferencePrefix.length), value]);
    } catch {
      // An unreadable entry counts as absent; the default applies.
    }
  }
  return new MemoryBackedPreferences(entries, async (key, value) => {
    if (value === undefined) storage.removeItem(preferencePrefix + key);
    else storage.setItem(preferencePrefix + key, JSON.stringify(value));
  });
}
