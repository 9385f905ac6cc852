import { diskFaultOf } from '../diskFaults';
import { DocError } from '../documents/types';
import { checkInput } from '../validation';
import type { ServerLog } from '../platform/ServerLog';
import { HttpsError, requireAdmin, type FunctionContext, type ServerFunction } from './types';

export type CallOutcome = { result: Record<string, unknown> | null } | { error: { code: string; message: string; status?: number } };

/** Looks up, validates and runs server functions by name. */
export class FunctionRegistry {
  private readonly byName = new Map<string, ServerFunction>();

  constructor(
    functions: ServerFunction[],
    private readonly log?: ServerLog,
  ) {
    for (const fn of functions) {
      if (this.byName.has(fn.name)) throw new Error(`Server function ${fn.name} is defined twice`);
      this.byName.set(fn.name, fn);
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** Every registered function (the fuzz test walks them all). */
  all(): ServerFunction[] {
    return [...this.byName.values()];
  }

  async call(name: string, rawPayload: unknown, ctx: FunctionContext): Promise<CallOutcome> {
    const started = performance.now();
    const outcome = await this.run(name, rawPayload, ctx);
    if (this.byName.has(name)) this.log?.call(name, 'error' in outcome ? outcome.error : {}, performance.now() - started);
    return outcome;
  }

  private async run(name: string, rawPayload: unknown, ctx: FunctionContext): Promise<CallOutcome> {
    const fn = this.byName.get(name);
    if (!fn) return { error: { code: 'not-found', message: `No server function named ${name}.` } };
    try {
      // Who calls is settled before what they sent: a refused caller learns nothing from the
      // payload's checks.
      if (!ctx.auth && !fn.openToVisitors) throw new HttpsError('unauthenticated', 'You must be signed in.');
      if (fn.adminOnly) await requireAdmin(ctx);
      // Called "with nothing" means an empty map; what is wrong comes back as sentences.
      const parsed = checkInput(fn.payload, rawPayload ?? {});
      if (!parsed.ok) return { error: { code: 'invalid-argument', message: parsed.message } };
      const result = await fn.handler(parsed.value, ctx);
      return { result: result ?? null };
    } catch (e) {
      if (e instanceof HttpsError) return { error: { code: e.code, message: e.message } };
      // A path the store refuses is the caller's bad input, not our failure.
      if (e instanceof DocError && e.code === 'invalid-argument') return { error: { code: e.code, message: e.message } };
      // A full or unwritable disk is told as it is.
      const fault = diskFaultOf(e);
      if (fault) {
        console.error(`server function ${name}: ${fault.message}`, fault.cause);
        return { error: { code: fault.code, message: fault.message, status: fault.status } };
      }
      // Internal details stay on the server.
      console.error(`server function ${name} failed:`, e);
      return { error: { code: 'internal', message: '' } };
    }
  }
}
