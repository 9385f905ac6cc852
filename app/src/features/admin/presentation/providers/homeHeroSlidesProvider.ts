import { getBackend } from '../../../../core/backend';
import { liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { watchHeroSlides } from '../../data/HeroSlidesRemoteDataSource';

/** The home banner's slides in the order they were added, live while watched. */
export const homeHeroSlidesProvider = liveStreamAtom(() => watchHeroSlides(getBackend()));
