import type { Backend } from '../../../core/backend';
import type { Unsubscribe } from '../../../core/backend/types';
import { HeroSlideModel, type HeroSlide } from '../domain/HeroSlide';

export type Live<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

/** The home banner's slides, oldest first, live; a slide that cannot be read fails the list. */
export function watchHeroSlides(backend: Pick<Backend, 'documents'>): Live<readonly HeroSlide[]> {
  return {
    listen: (next, error) =>
      backend.documents
        .collection('home_hero_slides')
        .orderBy('createdAt', 'asc')
        .onSnapshot((snap) => {
          let slides: readonly HeroSlide[];
          try {
            slides = Object.freeze(snap.docs.map((d) => HeroSlideModel.fromDoc(d)));
          } catch (e) {
            error(e);
            return;
          }
          next(slides);
        }, error),
  };
}
