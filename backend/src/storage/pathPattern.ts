/**
 * Matches "a/{x}/b/{rest=**}" against a slash path: "{name}" takes one segment, a final "{name=**}"
 * takes the rest (one segment or more). Returns the captured names, or null.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i];
    const rest = /^\{(\w+)=\*\*\}$/.exec(part);
    if (rest) {
      if (i !== want.length - 1 || have.length <= i) return null;
      params[rest[1]] = have.slice(i).join('/');
      return params;
    }
    if (i >= have.length) return null;
    const single = /^\{(\w+)\}$/.exec(part);
    if (single) params[single[1]] = have[i];
    else if (part !== have[i]) return null;
  }
  return want.length === have.length ? params : null;
}
