/**
 * The ads port's local stand-in for native ads where the ads SDK cannot run (the browser): it serves
 * the app's own house ad. It fails like a real request when the device is offline, so a failed
 * slot behaves the same everywhere.
 */
export type HouseAd = {
  readonly advertiser: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
};

const HOUSE_AD: HouseAd = Object.freeze({
  advertiser: 'Quillo',
  headline: 'Find the editor for your next video',
  body: 'Browse verified editors and videographers, compare their reels and hire in a few taps.',
  callToAction: 'Find editors',
});

export class NoAdError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoAdError';
  }
}

/** Requests one ad for a slot; resolves on the next tick like a network answer would. */
export function loadHouseAd(isOnline: () => boolean = defaultOnline): Promise<HouseAd> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (isOnline() ? resolve(HOUSE_AD) : reject(new NoAdError('No network'))), 0);
  });
}

function defaultOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
