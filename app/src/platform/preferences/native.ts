/*
 * Passes each call straight to the Capacitor plugin, with no cache in between. Since lists share
 * the text storage, `getString` on a list key returns its JSON text.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeStringList, type PreferencesStore } from './port';

/** Android's shared preferences through Capacitor; lists are kept as JSON texts. */
export class NativePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // The plugin answers null for a missing key, while the port promises undefined.
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const { value } = await Preferences.get({ key });
    // A missing key or a text that is not a JSON list of strings gives undefined.
    return decodeStringList(value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
