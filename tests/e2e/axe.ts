import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The app's given colours whose contrast is left: the grey of a marked entry, the panes' white. */
const GIVEN_COLOURS = [
  { element: 'row-marked', foreground: ['#9e9e9e'], background: null },
  { element: 'row-action', foreground: ['#ffffff'], background: ['#0392cf', '#fe4a49'] },
];

/** Whether a contrast failure is one of the given colours on its own element, and no other. */
function isGivenColour(node: { html: string; any: { data?: unknown }[] }): boolean {
  const ownTag = /^<[^>]*>/.exec(node.html)?.[0] ?? '';
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return GIVEN_COLOURS.some(
    ({ element, foreground, background }) =>
      new RegExp(`class="[^"]*\\b${element}\\b`).test(ownTag) &&
      foreground.includes(data?.fgColor ?? '') &&
      (background === null || background.includes(data?.bgColor ?? '')),
  );
}

/**
 * Serious and critical problems that axe finds on the page as it is. The grey of a marked
 * entry and the white on the slide panes are the app's given colours, whose contrast is left:
 * that rule on those elements in those colours, and nothing else.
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
        .filter((node) => violation.id !== 'color-contrast' || !isGivenColour(node))
        .map((node) => node.target.join(' ')),
    }))
    .filter((violation) => violation.nodes.length > 0);
}
