import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

export const CODE_LENGTH = 4;
export const CODE_TTL_MS = 5 * 60_000;
/** Tries per code from one client address, right or wrong; its next one finds the code dead. */
export const MAX_ATTEMPTS = 5;

/**
 * Tries per code from all addresses together. Far above what one guesser gets, so it takes twenty
 * addresses at once to spend the owner's code; and it keeps a guessing crowd at one chance in a
 * hundred per code.
 */
export const MAX_TRIES_PER_CODE = 100;

/** A fresh 4-digit code from the system's CSPRNG. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** A typed code with Arabic-Indic or Persian digits read as Latin ones; undefined unless exactly 4 digits. */
export function readCode(typed: string): string | undefined {
  const latin = typed.trim().replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(latin) ? latin : undefined;
}

/**
 * One-time codes at rest. Verification compares an HMAC-SHA256 of phone and code. Asking again
 * while a code is valid must re-send the same code, which an HMAC alone cannot give back, so the
 * code is also kept sealed with AES-256-GCM, the phone as associated data. Both keys are derived
 * from the server secret (HKDF, one per purpose): the database alone yields neither the code nor a
 * way to test guesses. With the secret, a 4-digit HMAC falls to 10,000 tries anyway, so the sealed
 * copy costs no safety that the HMAC had.
 */
export class OtpCrypto {
  private readonly macKey: Buffer;
  private readonly sealKey: Buffer;

  constructor(serverSecret: string) {
    this.macKey = derive(serverSecret, 'otp code hmac');
    this.sealKey = derive(serverSecret, 'otp code seal');
  }

  hmac(phone: string, code: string): string {
    return createHmac('sha256', this.macKey).update(`${phone}\n${code}`).digest('base64url');
  }

  matches(phone: string, code: string, storedHmac: string): boolean {
    const given = Buffer.from(this.hmac(phone, code));
    const stored = Buffer.from(storedHmac);
    return given.length === stored.length && timingSafeEqual(given, stored);
  }

  seal(phone: string, code: string): string {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, nonce).setAAD(Buffer.from(phone));
    const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  /** Throws when the sealed text was not made for this phone under this secret. */
  unseal(phone: string, sealedText: string): string {
    const raw = Buffer.from(sealedText, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12))
      .setAAD(Buffer.from(phone))
      .setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}

function derive(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'zelvora', purpose, 32));
}
