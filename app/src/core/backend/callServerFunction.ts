import { ServerException } from '../error/ServerException';
import { FunctionsError, type FunctionsPort } from './types';

/**
 * The one calling convention for server functions: a failed call becomes ServerException with the
 * backend's message (or the caller's fixed text when it gave none) and the failure's code; any other
 * error passes on unchanged.
 */
export async function callServerFunction<T = Record<string, unknown> | null>(
  functions: FunctionsPort,
  name: string,
  data: Record<string, unknown> | undefined,
  fallbackMessage: string,
): Promise<T> {
  try {
    return await functions.call<T>(name, data ?? {});
  } catch (e) {
    if (e instanceof FunctionsError) throw new ServerException(e.message.trim() ? e.message : fallbackMessage, e.code);
    throw e;
  }
}
