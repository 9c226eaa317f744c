/**
 * Controls (but tab, line feed and carriage return), and marks a reader does not see that hide
 * text or reorder it: zero-width spaces, byte-order marks, direction marks and overrides.
 */
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- the control characters are what it finds
  /[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/**
 * The joiners shape the letters on either side (Persian and Kurdish words, emoji sequences), so
 * they stay there and go everywhere else.
 */
const LONE_JOINER =
  /(?<![\p{L}\p{M}\p{N}\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])[\u200C\u200D]|[\u200C\u200D](?![\p{L}\p{M}\p{N}\p{Extended_Pictographic}])/gu;

/** The text without the characters nobody sees. */
export const visibleText = (text: string) => text.replace(INVISIBLE, '').replace(LONE_JOINER, '');

/** Half of a surrogate pair, alone: no character at all, and PostgreSQL cannot store it. */
export const hasLoneSurrogate = (text: string) => /[\uD800-\uDFFF]/u.test(text);
