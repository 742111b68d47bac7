import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, StoreChange } from './preference-backend';

/** Android's preference backend: SharedPreferences, each value kept as JSON with its kind. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, unknown>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, unknown>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, parseJson(value));
    }
    return values;
  }

  /** Hands every change to the plugin at once; it runs them in turn. */
  async apply(changes: readonly StoreChange[]): Promise<void> {
    await Promise.all(
      changes.map((change) =>
        change.op === 'set'
          ? Preferences.set({ key: change.key, value: JSON.stringify(change.value) })
          : change.op === 'remove'
            ? Preferences.remove({ key: change.key })
            : Preferences.clear(),
      ),
    );
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
