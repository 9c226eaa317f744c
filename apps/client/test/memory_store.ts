/*
 * Implements SecureStore over a Map private to the instance, so two stores share no values, and
 * reading an absent key gives null.
 */
import type { SecureStore } from '../src/core/secure_store';

/** The device store kept in memory, for tests. */
export class MemoryStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
