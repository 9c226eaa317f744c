const letters = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/**
 * A name the backend takes: two letters or more once the blanks around it are gone, counted as a
 * reader sees them (and as the backend counts): a letter with its marks is one.
 */
export function isFullName(name: string): boolean {
  return [...letters.segment(name.trim())].length >= 2;
}
