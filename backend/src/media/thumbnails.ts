// Listing thumbnails are stored as "thumbnail.jpg" with the JPEG type whatever was picked (a PNG
// too): the stored file is re-encoded as a real JPEG, so its bytes are what its name and type say.
import type { StoragePreparer } from '../storage/StorageService';

const MAX_SIDE = 1600;

export function listingThumbnailPreparer(): StoragePreparer {
  return {
    match: 'marketplace/{sellerUid}/{productId}/thumbnail.jpg',
    originalPath: ({ sellerUid, productId }) => `marketplace_originals/${sellerUid}/${productId}/thumbnail`,
    async prepare(file, outputBase) {
      const out = `${outputBase}.jpg`;
      try {
        // Loaded on first use: the native library costs start time, and most starts never need it.
        const { default: sharp } = await import('sharp');
        await sharp(file, { animated: false }).rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' }).jpeg({ quality: 88 }).toFile(out);
      } catch {
        throw new Error('This thumbnail could not be read as a picture.');
      }
      return { file: out, contentType: 'image/jpeg' };
    },
  };
}
