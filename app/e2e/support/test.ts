// The `test` and `expect` every browser test imports: Playwright's own, plus an accessibility audit of
// the screen each open page shows when the test ends (on top of the audits the shared helpers run at
// every step), so that no screen a test reaches goes unchecked.
import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

import { expectAccessible } from './accessibility';

export const test = base.extend<{ auditPagesWhenDone: boolean; accessibilityAudit: void }>({
  // A test whose page is a probe of its own making rather than an app screen turns this off.
  auditPagesWhenDone: [true, { option: true }],
  accessibilityAudit: [
    async ({ browser, context, auditPagesWhenDone }, use, testInfo) => {
      // Tests and helpers open contexts of their own (one per signed-in user); audit those too.
      const contexts = new Set<BrowserContext>([context]);
      const newContext = browser.newContext;
      browser.newContext = (async (...args: Parameters<Browser['newContext']>) => {
        const created = await newContext.apply(browser, args);
        contexts.add(created);
        return created;
      }) as Browser['newContext'];
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      // A test that already failed keeps its own failure as the one reported.
      if (!auditPagesWhenDone || testInfo.status !== testInfo.expectedStatus) return;
      for (const opened of contexts) {
        for (const page of opened.pages()) {
          if (page.isClosed() || !page.url().startsWith('http')) continue;
          await expectAccessible(page, { screen: `${new URL(page.url()).pathname} when the test ended` });
        }
      }
    },
    { auto: true },
  ],
});

export { expect };
