/** The parts of the root view whose renders browser tests count. */
export type CountedPart = 'root' | 'navigator' | 'shell';

type Counts = Partial<Record<CountedPart, number>>;

// Only browser-test builds count; elsewhere the call is a constant check folded away.
const counting = process.env.EXPO_PUBLIC_E2E === '1';

/**
 * Counts one render of `part` (every attempt, also one React throws away and starts again), for
 * browser tests that hold the number of renders a sign-in costs to a bound. Read as
 * `window.__quilloRenders`.
 */
export function countRender(part: CountedPart): void {
  if (!counting) return;
  const scope = globalThis as { __quilloRenders?: Counts };
  const counts = (scope.__quilloRenders ??= {});
  counts[part] = (counts[part] ?? 0) + 1;
}
