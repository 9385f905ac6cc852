import type { DocumentData } from '../../../core/backend/types';

/** A slide of the home banner: its document id and the address of its image. */
export type HeroSlide = { readonly id: string; readonly imageUrl: string };

/** A slide document without a text "imageUrl": the whole list that holds it fails. */
export class HeroSlideFormatError extends TypeError {
  constructor(id: string) {
    super(`Home slide ${id}: "imageUrl" is not text`);
    this.name = 'HeroSlideFormatError';
  }
}

export const HeroSlideModel = {
  fromDoc(doc: { readonly id: string; data(): DocumentData | undefined }): HeroSlide {
    const imageUrl = doc.data()?.imageUrl;
    if (typeof imageUrl !== 'string') throw new HeroSlideFormatError(doc.id);
    return Object.freeze({ id: doc.id, imageUrl });
  },
};
