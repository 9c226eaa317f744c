import type { Page } from '@playwright/test';
import axe from 'axe-core';

/** The WCAG 2.x A and AA rules, and the landmark rules that make a page read in order. */
const RULES: axe.RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'],
  },
  rules: {
    region: { enabled: true },
    'landmark-one-main': { enabled: true },
    'landmark-no-duplicate-main': { enabled: true },
    'landmark-unique': { enabled: true },
  },
  resultTypes: ['violations'],
};

/** Rules whose every finding counts, whatever impact the checker gives it. */
const LANDMARK_RULES = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
]);

/**
 * The toolkit names each tab's panel after its tab, and the checker takes a named element outside
 * a landmark for stray content; what the panel holds is in its screen's main landmark, checked
 * on its own.
 */
const isTabPanel = (html: string): boolean => html.startsWith('<ion-tab ');

/**
 * Waits until nothing in the page is moving but the endless motions (spinners): a page coming in
 * or a sheet rising is half transparent, and its contrast is not the screen's.
 */
async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The toolkit's overlays move parts inside their shadow roots, which keep their own lists.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of Array.from(document.querySelectorAll('*')))
      if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      );
  });
}

/**
 * What the checker finds on the page as it stands, one line per element: the serious and critical
 * findings of the WCAG rules and every landmark finding.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await stillPage(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: typeof axe }).axe.run(document, options),
    RULES,
  );
  return results.violations
    .filter((v) => LANDMARK_RULES.has(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'region' && isTabPanel(n.html)))
        .map(
          (n) =>
            `${v.id}: ${JSON.stringify(n.target)} ${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`,
        ),
    );
}
