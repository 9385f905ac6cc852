import '../reelsPages';

/** The page to push for a network video, as `[page, params]` for `navigation.push`. */
export function fullscreenVideoRoute(title: string | null | undefined, url: string) {
  return ['FullscreenVideo', { title: title ?? null, url }] as const;
}
