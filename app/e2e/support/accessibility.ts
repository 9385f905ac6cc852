// Browser-test helper that audits the screen a page shows with axe-core and fails on any critical or
// serious violation. The shared log-in and navigation helpers call it at every step, and the `test`
// exported from ./test audits every open page once more when a test ends.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

export type AccessibilityOptions = {
  /** Names the audited screen in the failure message. */
  screen?: string;
  /** CSS selectors of regions another party draws (a third-party frame, say) to leave out. */
  exclude?: string[];
};

const FAILING_IMPACTS = new Set(['critical', 'serious']);

// WCAG 2.1 A and AA, plus the best-practice rules for headings and landmarks that the app keeps.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Waits until the page has stopped changing for a moment, so fades and loading gleams are over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const quietFor = 250;
        const giveUpAfter = 2_500;
        let timer = setTimeout(done, quietFor);
        const cap = setTimeout(done, giveUpAfter);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quietFor);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        function done() {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve();
        }
      }),
  );
}

function describe(violation: Violation): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary?.split('\n').join('\n      ') ?? ''}\n      ${node.html.slice(0, 200)}`)
    .join('\n');
  const more = violation.nodes.length > 5 ? `\n    … and ${violation.nodes.length - 5} more` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.nodes.length})\n${nodes}${more}`;
}

/** The critical and serious violations on the page as it stands. */
export async function accessibilityViolations(page: Page, options: AccessibilityOptions = {}): Promise<Violation[]> {
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
}

/** Fails the test when the screen the page shows has a critical or serious accessibility violation. */
export async function expectAccessible(page: Page, options: AccessibilityOptions = {}): Promise<void> {
  const violations = await accessibilityViolations(page, options);
  const where = options.screen ?? new URL(page.url()).pathname;
  expect(violations.map(describe).join('\n'), `accessibility violations on ${where}`).toBe('');
}
