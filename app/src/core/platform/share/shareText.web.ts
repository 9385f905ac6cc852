import type { ShareOutcome } from './shareText';

export type { ShareOutcome } from './shareText';

/**
 * Hands a text to the browser's share sheet, or copies it where there is none. Both need the tap's
 * own activation, so the browser call is made at once, before anything is awaited; call this
 * straight from the tap handler.
 */
export function shareText(message: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    return nav.share({ text: message }).then(
      (): ShareOutcome => 'shared',
      (error: unknown): ShareOutcome => (error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'failed'),
    );
  }
  if (nav?.clipboard?.writeText) {
    return nav.clipboard.writeText(message).then(
      (): ShareOutcome => 'copied',
      (): ShareOutcome => 'failed',
    );
  }
  return Promise.resolve('failed');
}
