import { Timestamp } from '../backend/Timestamp';
import type { DocumentData } from '../backend/types';

/**
 * Typed reads of one document's fields for the strict mappers: absent and null read as the
 * field's default, any other value of the wrong form goes to `fail`, which throws the mapper's own error.
 */
export function fieldReader(map: DocumentData, fail: (key: string, expected: string) => never) {
  const present = (key: string): unknown => (map[key] === null ? undefined : map[key]);
  return {
    text(key: string): string | null {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'string' ? v : fail(key, 'text');
    },
    requiredText(key: string): string {
      const v = present(key);
      return typeof v === 'string' ? v : fail(key, 'text');
    },
    whole(key: string): number | null {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    },
    number(key: string): number | null {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
    },
    bool(key: string): boolean | null {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'boolean' ? v : fail(key, 'a boolean');
    },
    texts(key: string): string[] {
      const v = present(key);
      if (v === undefined) return [];
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return fail(key, 'a list of texts');
      return [...(v as string[])];
    },
    date(key: string): Date | null {
      const v = present(key);
      if (v === undefined) return null;
      return v instanceof Timestamp ? v.toDate() : fail(key, 'a timestamp');
    },
    raw: present,
  };
}
