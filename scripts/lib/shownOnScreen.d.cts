/**
 * Types a visibility check for a target given by text or label, and two keyed watchers for it.
 */
export type ShownTarget = { text: string } | { label: string };
export type Sight = { inPage: boolean; shown: boolean; why?: string };
export function shownOnScreen(target: ShownTarget): Sight;
export function stampWhenShown(target: ShownTarget, key: string): void;
export function recordFirstSight(target: ShownTarget, key: string): void;
/**
 * Takes the watcher function itself, not its name.
 */
export function initScript(watcher: typeof stampWhenShown | typeof recordFirstSight, target: ShownTarget, key: string): string;
