import { useId } from 'react';

/**
 * An id for an SVG gradient that is unique per mounted view: pages below the current one stay
 * mounted (hidden) on the web, and a shared id would make every copy paint with the hidden one's.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
