import type { SecureStore } from '@client/core/secure_store';

/**
 * One console's corner of the device's encrypted store. The consoles share the customer app's
 * origin; under their own names a staff sign-in never takes the place of a customer's token.
 */
export class NamedStore implements SecureStore {
  constructor(
    private readonly prefix: string,
    private readonly inner: SecureStore,
  ) {}

  read(key: string): Promise<string | null> {
    return this.inner.read(`${this.prefix}:${key}`);
  }

  write(key: string, value: string): Promise<void> {
    return this.inner.write(`${this.prefix}:${key}`, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(`${this.prefix}:${key}`);
  }
}
