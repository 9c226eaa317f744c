import type { SecureStore } from './secure_store';

type Plugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/** The Android keystore or iOS keychain; the plug-in is loaded on first use, so browsers never fetch it. */
export class NativeSecureStore implements SecureStore {
  private plugin?: Promise<Plugin>;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async (m) => {
      // iOS: keychain items never move to another device with a backup or a transfer (the
      // default lets them travel in an encrypted backup). Android ignores it: its keystore key
      // never leaves the device, and the app's backup rules leave the store out.
      await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.whenUnlockedThisDeviceOnly);
      return m.SecureStorage;
    });
    return this.plugin;
  }

  async read(key: string): Promise<string | null> {
    return (await this.load()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }
}
