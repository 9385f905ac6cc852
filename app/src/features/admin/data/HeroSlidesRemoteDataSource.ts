import type { Backend } from '../../../core/backend';
import { FieldValue, type UploadSource, type Unsubscribe } from '../../../core/backend/types';
import { HeroSlideModel, type HeroSlide } from '../domain/HeroSlide';

export type Live<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

/**
 * The home banner's slides, oldest first, live. A slide that cannot be read fails the list, or with
 * `skipUnreadable` is left out (the banner shows the others rather than going blank).
 */
export function watchHeroSlides(backend: Pick<Backend, 'documents'>, { skipUnreadable = false } = {}): Live<readonly HeroSlide[]> {
  return {
    listen: (next, error) =>
      backend.documents
        .collection('home_hero_slides')
        .orderBy('createdAt', 'asc')
        .onSnapshot((snap) => {
          const slides: HeroSlide[] = [];
          for (const d of snap.docs) {
            try {
              slides.push(HeroSlideModel.fromDoc(d));
            } catch (e) {
              if (skipUnreadable) continue;
              error(e);
              return;
            }
          }
          next(Object.freeze(slides));
        }, error),
  };
}

/** Where a slide's picture is stored: one JPEG named after the slide's document. */
export const heroSlidePicturePath = (slideId: string): string => `home_hero/${slideId}.jpg`;

/**
 * Adds a slide: the picture is stored first, then the document that shows it. A document that
 * cannot be written takes its picture with it, so no picture is left that nothing shows.
 */
export async function addHeroSlide(backend: Pick<Backend, 'documents' | 'storage'>, picture: UploadSource): Promise<string> {
  const ref = backend.documents.collection('home_hero_slides').doc();
  const path = heroSlidePicturePath(ref.id);
  await backend.storage.upload(path, picture, { contentType: 'image/jpeg' });
  try {
    const imageUrl = await backend.storage.getDownloadUrl(path);
    await ref.set({ imageUrl, createdAt: FieldValue.serverTimestamp() });
  } catch (e) {
    await backend.storage.delete(path).catch(() => undefined);
    throw e;
  }
  return ref.id;
}

/**
 * Deletes a slide's document, then (best effort) its picture; a picture already gone, or one that
 * cannot be deleted, leaves the slide removed all the same.
 */
export async function deleteHeroSlide(backend: Pick<Backend, 'documents' | 'storage'>, slide: HeroSlide): Promise<void> {
  await backend.documents.doc(`home_hero_slides/${slide.id}`).delete();
  try {
    await backend.storage.delete(backend.storage.pathFromUrl(slide.imageUrl));
  } catch {
    // The slide is gone either way.
  }
}
