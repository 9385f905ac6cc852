// The `test` and `expect` every browser test imports: Playwright's own, plus the backend of the worker
// the test runs on, and an accessibility audit of the screen each open page shows when the test ends
// (on top of the audits the shared helpers run at every step), so that no screen a test reaches goes
// unchecked.
import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

import { expectAccessible } from './accessibility';

/** A backend the runner started for one worker, with its administrator and its demo twin. */
export type WorkerBackend = {
  url: string;
  adminEmail: string;
  adminPassword: string;
  demoUrl?: string;
  demoEmail?: string;
  demoPassword?: string;
};

/** The backend of the worker with this parallel index: the runner's list, else the single one named by hand. */
export function backendOfWorker(parallelIndex: number): WorkerBackend {
  const listed = process.env.E2E_BACKENDS;
  if (!listed) {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BACKENDS / E2E_BASE_URL are not set (run the browser tests with `npm run test:e2e`)');
    return {
      url,
      adminEmail: process.env.E2E_ADMIN_EMAIL ?? '',
      adminPassword: process.env.E2E_ADMIN_PASSWORD ?? '',
      demoUrl: process.env.E2E_DEMO_URL,
      demoEmail: process.env.E2E_DEMO_EMAIL,
      demoPassword: process.env.E2E_DEMO_PASSWORD,
    };
  }
  const backends = JSON.parse(listed) as WorkerBackend[];
  const own = backends[parallelIndex];
  if (!own) throw new Error(`worker ${parallelIndex} has no backend: the runner started ${backends.length}; run with no more workers than that`);
  return own;
}

/** Points the helpers that read the environment (API calls, administrator, demo) at this backend. */
function useBackend(backend: WorkerBackend): void {
  const env: Record<string, string | undefined> = {
    E2E_BASE_URL: backend.url,
    E2E_ADMIN_EMAIL: backend.adminEmail,
    E2E_ADMIN_PASSWORD: backend.adminPassword,
    E2E_DEMO_URL: backend.demoUrl,
    E2E_DEMO_EMAIL: backend.demoEmail,
    E2E_DEMO_PASSWORD: backend.demoPassword,
  };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

// A worker process keeps its parallel index for life: set as soon as the test files load, so that
// what a spec reads at load time is already this worker's.
if (process.env.TEST_PARALLEL_INDEX !== undefined && process.env.E2E_BACKENDS) {
  useBackend(backendOfWorker(Number(process.env.TEST_PARALLEL_INDEX)));
}

export const test = base.extend<{ auditPagesWhenDone: boolean; accessibilityAudit: void }, { workerBackend: WorkerBackend }>({
  workerBackend: [
    async ({}, use, workerInfo) => {
      const backend = backendOfWorker(workerInfo.parallelIndex);
      useBackend(backend);
      await use(backend);
    },
    { scope: 'worker', auto: true },
  ],
  // Pages, contexts (also those tests open themselves) and `request` all reach the worker's backend.
  baseURL: async ({ workerBackend }, use) => {
    await use(workerBackend.url);
  },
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
