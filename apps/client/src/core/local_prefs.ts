import { decodeList, isJsonObject, JsonReader, type JsonObject } from './json';
import { encodeJson } from './json_encode';
import type { SecureStore } from './secure_store';

const ADDRESSES_KEY = 'saved_addresses';
const NOTIF_KEY = 'notif_prefs';

/** An address the user keeps on the device; the governorate is free text. */
export class SavedAddress {
  constructor(
    readonly label: string,
    readonly governorate: string,
    readonly details: string,
    readonly phone: string,
  ) {}

  static fromJson(json: JsonObject): SavedAddress {
    const r = new JsonReader(json);
    return new SavedAddress(
      r.strOr('label', ''),
      r.strOr('governorate', ''),
      r.strOr('details', ''),
      r.strOr('phone', ''),
    );
  }

  toJson(): { label: string; governorate: string; details: string; phone: string } {
    return {
      label: this.label,
      governorate: this.governorate,
      details: this.details,
      phone: this.phone,
    };
  }
}

/** Notification switches by kind, in display order. */
export type NotifPrefs = ReadonlyMap<string, boolean>;

export const defaultNotifPrefs: NotifPrefs = new Map([
  ['orders', true],
  ['offers', true],
  ['wallet', true],
  ['promotions', false],
]);

/**
 * Saved addresses and notification switches, kept on the device only. Reading never fails:
 * damaged data reads as the empty list or the defaults, and stays stored until overwritten.
 */
export class LocalPrefs {
  constructor(private readonly store: SecureStore) {}

  async addresses(): Promise<SavedAddress[]> {
    try {
      const text = await this.store.read(ADDRESSES_KEY);
      if (!text) return [];
      return decodeList(JSON.parse(text), SavedAddress.fromJson, ADDRESSES_KEY);
    } catch {
      return [];
    }
  }

  saveAddresses(list: readonly SavedAddress[]): Promise<void> {
    return this.store.write(ADDRESSES_KEY, encodeJson(list.map((a) => a.toJson())));
  }

  async notifPrefs(): Promise<Map<string, boolean>> {
    const prefs = new Map(defaultNotifPrefs);
    try {
      const text = await this.store.read(NOTIF_KEY);
      if (!text) return prefs;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return new Map(defaultNotifPrefs);
      for (const [kind, flag] of Object.entries(stored)) prefs.set(kind, flag === true);
      return prefs;
    } catch {
      return new Map(defaultNotifPrefs);
    }
  }

  /** Written member by member so the map's own order is kept. */
  saveNotifPrefs(prefs: NotifPrefs): Promise<void> {
    const members = [...prefs].map(([kind, flag]) => `${JSON.stringify(kind)}:${flag}`);
    return this.store.write(NOTIF_KEY, `{${members.join(',')}}`);
  }
}
