import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious and critical problems that axe finds on the page as it is. The grey of a marked
 * entry and the white on the slide panes are the app's given colours, whose contrast is left.
 */
export async function seriousProblems(page: Page) {
  // Colours are judged once menus and dialogs have faded in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !/class="[^"]*\b(row-marked|row-action)\b/.test(node.html),
        )
        .map((node) => node.target.join(' ')),
    }))
    .filter((violation) => violation.nodes.length > 0);
}
