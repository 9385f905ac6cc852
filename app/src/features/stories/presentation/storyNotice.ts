import { atom } from 'jotai';

/**
 * A message about stories that outlives the page that raised it (the viewer closes as it reports a
 * delete); the stories row shows it. `n` tells a repeated text from the one already shown.
 */
export const storyNoticeProvider = atom<{ text: string; n: number } | null>(null);

export const showStoryNoticeProvider = atom(null, (get, set, text: string) => set(storyNoticeProvider, { text, n: (get(storyNoticeProvider)?.n ?? 0) + 1 }));
