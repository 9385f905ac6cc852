export * from '../types';
import type { WirePrecondition } from '../../../../../shared/wire';

/**
 * Lets importers take the wire precondition alongside the port types.
 */
export type Precondition = WirePrecondition;
