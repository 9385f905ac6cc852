import { getBackend } from '../../../../core/backend';
import { liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { watchHeroSlides } from '../../data/HeroSlidesRemoteDataSource';

/** The home banner's slides in the order they were added, live while watched. */
export const homeHeroSlidesProvider = liveStreamAtom(() => watchHeroSlides(getBackend()));

/** The slides the home banner shows: the same list with any unreadable slide left out. */
export const homeBannerSlidesProvider = liveStreamAtom(() => watchHeroSlides(getBackend(), { skipUnreadable: true }));
