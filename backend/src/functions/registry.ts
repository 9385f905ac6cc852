import { z } from 'zod';
import { HttpsError, type FunctionContext, type ServerFunction } from './types';

export type CallOutcome = { result: Record<string, unknown> | null } | { error: { code: string; message: string } };

/** Looks up, validates and runs server functions by name. */
export class FunctionRegistry {
  private readonly byName = new Map<string, ServerFunction>();

  constructor(functions: ServerFunction[]) {
    for (const fn of functions) {
      if (this.byName.has(fn.name)) throw new Error(`Server function ${fn.name} is defined twice`);
      this.byName.set(fn.name, fn);
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  async call(name: string, rawPayload: unknown, ctx: FunctionContext): Promise<CallOutcome> {
    const fn = this.byName.get(name);
    if (!fn) return { error: { code: 'not-found', message: `No server function named ${name}.` } };
    // Called "with nothing" means an empty map.
    const parsed = fn.payload.safeParse(rawPayload ?? {});
    if (!parsed.success) {
      return { error: { code: 'invalid-argument', message: z.prettifyError(parsed.error) } };
    }
    try {
      const result = await fn.handler(parsed.data, ctx);
      return { result: result ?? null };
    } catch (e) {
      if (e instanceof HttpsError) return { error: { code: e.code, message: e.message } };
      // Internal details stay on the server.
      console.error(`server function ${name} failed:`, e);
      return { error: { code: 'internal', message: '' } };
    }
  }
}
