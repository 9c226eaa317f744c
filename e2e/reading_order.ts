import type { Locator } from '@playwright/test';

/**
 * Where each of `groups` (parts of one number, in the order they are written) starts on screen,
 * found one after another in the text inside `target`. A number that reads left to right gives
 * rising positions; one drawn right to left inside Arabic gives falling ones.
 */
export async function groupPositions(target: Locator, groups: string[]): Promise<number[]> {
  return target.evaluate((root, wanted) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    let at = { text: 0, offset: 0 };
    return wanted.map((group) => {
      for (let i = at.text; i < texts.length; i++) {
        const text = texts[i]!;
        const found = text.data.indexOf(group, i === at.text ? at.offset : 0);
        if (found < 0) continue;
        at = { text: i, offset: found + group.length };
        const range = document.createRange();
        range.setStart(text, found);
        range.setEnd(text, found + group.length);
        return range.getClientRects()[0]!.x;
      }
      throw new Error(`"${group}" is not in the text`);
    });
  }, groups);
}

/** Whether the positions rise, as a number read left to right does. */
export const risesLeftToRight = (positions: number[]): boolean =>
  positions.every((x, i) => i === 0 || x > positions[i - 1]!);
