// Stand-ins for the ports the project screens call, so each screen test controls when an answer
// arrives. The store itself is tested against the real backend in the data layer's tests.
import { Result } from '../../../../core/error/Failure';
import type { PaymentGateways, RazorpayCheckoutInstance, RazorpayEvent, RazorpayEventData } from '../../../../core/platform/payments/PaymentGateways';
import { NEW_PROJECT_TERMS, Project, type ProjectFields } from '../../domain/Project';
import type { LiveStream, PaymentOrder, ProjectsRepository } from '../../domain/ProjectsRepository';

/**
 * Builds a project from full defaults. The given fields are spread last, so a test's value wins
 * even when it is null, as with a missing quotation. The fixed ids "client" and "editor" are the
 * ones tests pass as the viewer to choose a role.
 */
export function project(fields: Partial<ProjectFields> = {}): Project {
  return new Project({
    id: 'p1',
    clientUid: 'client',
    clientUsername: 'cara',
    editorUid: 'editor',
    editorUsername: 'eddie',
    title: 'Vlog edit',
    description: 'A ten minute travel vlog, cut tight.',
    ...NEW_PROJECT_TERMS,
    createdAt: new Date(Date.UTC(2026, 11, 16)),
    updatedAt: null,
    ...fields,
  });
}

/**
 * Sends an empty list during listen itself, so a screen leaves its loading state without waiting.
 * The returned unsubscribe does nothing, as no further value follows.
 */
const emptyList = <T>(): LiveStream<T[]> => ({ listen: (next) => (next([]), () => {}) });

/** A repository whose every command records its call and waits until the test settles it. */
export function fakeRepository(): ProjectsRepository & {
  calls: { name: string; args: unknown[] }[];
  settleOrder(result: Result<PaymentOrder>): void;
} {
  const calls: { name: string; args: unknown[] }[] = [];
  // Holds the resolver of the latest order only. A second order replaces it, after which the first
  // can no longer be answered.
  let settle: ((r: Result<PaymentOrder>) => void) | null = null;
  // Commands built with this record their name and arguments and succeed at once. Only
  // createPaymentOrder stays open until settleOrder is called.
  const done = (name: string) => async (...args: unknown[]) => {
    calls.push({ name, args });
    return Result.ok(undefined);
  };
  return {
    calls,
    settleOrder(result) {
      // Does nothing when no order was requested. Settling the same order twice has no effect
      // either, since a promise keeps its first result.
      settle?.(result);
    },
    newProjectId: () => 'p-new',
    sentCreation: () => null,
    // This call is not recorded and its input is ignored. Tests that care about the input put
    // their own createProject in its place.
    createProject: async () => Result.ok(project()),
    watchProjects: () => emptyList(),
    watchProject: () => ({ listen: (next) => (next(project()), () => {}) }),
    watchFiles: () => emptyList(),
    watchPayments: () => emptyList(),
    submitQuotation: done('submitQuotation'),
    requestAdditionalFiles: done('requestAdditionalFiles'),
    submitAdditionalFiles: done('submitAdditionalFiles'),
    requestRevision: done('requestRevision'),
    uploadPreview: done('uploadPreview'),
    getFinalFileDownloadUrl: async () => Result.ok('http://127.0.0.1/file'),
    createPaymentOrder: (...args: unknown[]) => {
      // Recorded before the promise is returned, so a test can count orders that are still
      // unanswered.
      calls.push({ name: 'createPaymentOrder', args });
      return new Promise((resolve) => {
        settle = resolve;
      });
    },
    openDispute: done('openDispute'),
    cancelProject: done('cancelProject'),
  };
}

/** Gateways whose Razorpay checkout the test answers by firing its events. */
export function fakeGateways(stripeOutcome: () => Promise<void> = async () => {}): PaymentGateways & {
  opened: unknown[];
  fire<E extends RazorpayEvent>(event: E, data: RazorpayEventData[E]): void;
  sheets: number;
} {
  // One handler per event name, shared by every checkout these gateways create: registering the
  // same event again replaces the earlier handler.
  const handlers = new Map<string, (data: never) => void>();
  const gateways = {
    opened: [] as unknown[],
    sheets: 0,
    fire(event: string, data: unknown) {
      // An event without a handler is dropped silently, also after clear has emptied the map.
      handlers.get(event)?.(data as never);
    },
    razorpay: {
      create(): RazorpayCheckoutInstance {
        return {
          on: (event: string, handler: (data: never) => void) => void handlers.set(event, handler),
          open: (options: unknown) => void gateways.opened.push(options),
          clear: () => handlers.clear(),
        } as unknown as RazorpayCheckoutInstance;
      },
    },
    stripe: {
      publishableKey: null as string | null,
      applyPublishableKey: async (key: string) => {
        // Writes to the same object the test receives, so the applied key can be read back from
        // there.
        gateways.stripe.publishableKey = key;
      },
      initPaymentSheet: async () => {},
      presentPaymentSheet: async () => {
        // Counted before the outcome is awaited, so a sheet that ends in an error still counts as
        // presented.
        gateways.sheets += 1;
        await stripeOutcome();
      },
    },
  };
  // The fake has only the members the button uses, plus the test controls, so the cast stands in
  // for the full gateway type.
  return gateways as never;
}
