/*
 * Calls Firebase callable functions by name behind the functions port. The name is checked before
 * anything is sent, and SDK failures are converted to the port's errors.
 */
import { httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../types';
import { toFunctionsError } from './errors';

const DEFAULT_TIMEOUT_MS = 60_000;
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

export class FirebaseFunctionsAdapter implements FunctionsPort {
  constructor(
    private readonly functions: Functions,
    readonly region: string,
  ) {}

  async call<T = unknown>(name: string, data?: Record<string, unknown>, options?: { timeoutMs?: number }): Promise<T> {
    if (!FUNCTION_NAME.test(name)) throw new FunctionsError('invalid-argument', `Not a function name: ${name}`);
    const callable = httpsCallable<Record<string, unknown> | null, T>(this.functions, name, { timeout: options?.timeoutMs ?? DEFAULT_TIMEOUT_MS });
    try {
      const result = await callable(data ?? null);
      // A function that returns nothing yields null here, so callers never see undefined.
      return (result.data ?? null) as T;
    } catch (e) {
      throw toFunctionsError(e);
    }
  }
}
