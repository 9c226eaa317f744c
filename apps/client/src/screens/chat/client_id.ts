/**
 * A new id for a message written on this device: 128 random bits in hex. Sending the message
 * again with it keeps it once on the backend. (`crypto.randomUUID` needs a secure page, which a
 * test build served over plain HTTP is not; random values do not.)
 */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
