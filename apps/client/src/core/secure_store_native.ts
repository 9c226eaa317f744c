import type { SecureStore } from './secure_store';

type Plugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/** The Android keystore or iOS keychain; the plug-in is loaded on first use, so browsers never fetch it. */
export class NativeSecureStore implements SecureStore {
  private plugin?: Promise<Plugin>;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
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
