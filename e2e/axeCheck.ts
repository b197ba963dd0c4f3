import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { untilStill } from './appActions';

/** The rules of WCAG 2.1 at levels A and AA, as the engine tags them. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A finding the app keeps on purpose: the rule, the element it is found on, and why it stays. */
export type AxeException = { rule: string; target: RegExp; reason: string };

/*
 * What the engine leaves undecided rather than finds: the contrast of most text on the screens, whose
 * background it cannot tell through the navigation's stacked screen layers (its "incomplete" results,
 * not checked here). Read by hand, all of it passes but one look the app keeps: a ticked item's title
 * at half opacity, about 3.2:1 in the light appearance (#222222 at 50% on white), 5:1 and more in the
 * dark one.
 */

/**
 * Findings kept on purpose. Each names what is fixed elsewhere (a colour the app's look sets, a
 * vendor's markup) and why it cannot change here; anything else the engine finds fails the check.
 */
export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'aria-allowed-attr',
    // The window of a modal on its way out: no role, and the package's aria-modal still on it.
    target: /^<div aria-modal="true" class="[^"]*"( data-testid="[^"]*")?>/,
    reason:
      "react-native-web's modal drops its dialog role the moment it starts to close but keeps aria-modal until its animation ends; the window is going, and nothing in it can be reached",
  },
];

/**
 * Runs the independent engine over the whole page as it stands (the screen and whatever overlay is
 * open) and gives every finding not excepted, as "where: rule on element: what to fix".
 */
export async function axeFindings(
  page: Page,
  where: string,
  exceptions: readonly AxeException[] = AXE_EXCEPTIONS,
): Promise<string[]> {
  // Animations (a menu's scaling, a sheet sliding in) settle before the page is read.
  await untilStill(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const excepted = exceptions.some(
        (exception) =>
          exception.rule === violation.id &&
          (exception.target.test(target) || exception.target.test(node.html)),
      );
      if (excepted) continue;
      const fix = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      findings.push(`${where}: ${violation.id} on ${node.html.slice(0, 160)}: ${fix}`);
    }
  }
  return findings;
}
