const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** How many characters a reader sees: "é" typed as e + accent is one, and so is a flag. */
export const graphemeCount = (text: string) => [...segmenter.segment(text)].length;
