import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceBackend, StoreChange } from './preference-backend';

/**
 * The plugin's module, loaded by the first call; the web build never loads it. The module is
 * what the promise gives: a plugin answers every property, `then` too, as one of its methods.
 */
const preferencesPlugin = () => import('@capacitor/preferences');

/** Android's preference backend: SharedPreferences, each value kept as JSON with its kind. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  /** Asks for every key's value at once, so that start-up waits for one round of the bridge. */
  async loadAll(): Promise<Map<string, unknown>> {
    const { Preferences } = await preferencesPlugin();
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const loaded = new Map<string, unknown>();
    keys.forEach((key, i) => {
      const { value } = values[i]!;
      if (value !== null) loaded.set(key, parseJson(value));
    });
    return loaded;
  }

  /** Hands every change to the plugin at once; it runs them in turn. */
  async apply(changes: readonly StoreChange[]): Promise<void> {
    const { Preferences } = await preferencesPlugin();
    await Promise.all(changes.map((change) => applyOne(Preferences, change)));
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function applyOne(Preferences: PreferencesPlugin, change: StoreChange): Promise<void> {
  switch (change.op) {
    case 'set':
      return Preferences.set({ key: change.key, value: JSON.stringify(change.value) });
    case 'setRecord':
      // A text that was no JSON was loaded as that text, and goes back as it was.
      return Preferences.set({
        key: change.key,
        value:
          typeof change.record === 'string' && parseJson(change.record) === change.record
            ? change.record
            : JSON.stringify(change.record),
      });
    case 'remove':
      return Preferences.remove({ key: change.key });
    case 'clear':
      return Preferences.clear();
  }
}
