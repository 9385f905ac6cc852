/**
 * A set with the id removed when present, else added last. Sets keep insertion order, so stored ids
 * stay first in their stored order and a removed id chosen again goes to the end.
 */
export function toggled(current: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(current);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
