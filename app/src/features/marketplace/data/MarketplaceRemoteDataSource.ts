/*
 * Reads, watches, publishes and withdraws the listings in the "products" collection, and asks a
 * server function for purchase orders. Documents turn into Product objects through ProductModel,
 * whose format errors reject the call or reach the watcher's error callback. Publishing is the one
 * write in several steps: sizes are checked, files are uploaded, and the document that points at
 * them is written last. If a step up to that write fails, the files already uploaded are deleted
 * again. The class holds no state of its own besides the backend it is given.
 */
import type { Backend } from '../../../core/backend';
import { callServerFunction } from '../../../core/backend/callServerFunction';
import { FieldValue, type UploadSource, type Unsubscribe } from '../../../core/backend/types';
import { computeFileHash } from '../../../core/utils/computeFileHash';
import type { LocalFile } from '../../../core/utils/LocalFile';
import { fileSizeOf } from '../../../core/utils/fileSize';
import { assertWithinLimit, UploadLimits } from '../../../core/utils/uploadLimits';
import { Product, ProductModel, type LicenseType, type ProductCategory } from '../domain/Product';

export type PublishInput = {
  sellerUid: string;
  sellerUsername: string;
  sellerPhotoUrl: string | null;
  sellerVerified: boolean;
  title: string;
  description: string;
  category: ProductCategory;
  tags: readonly string[];
  price: number;
  currency: string;
  license: LicenseType;
  thumbnailFile: LocalFile;
  previewGifFile: LocalFile | null;
  assetZipFile: LocalFile;
  /**
   * Receives the share of the upload steps finished, from 0 to 1. It reaches 1 once the archive is
   * up, which is still before the listing's document is written.
   */
  onProgress(fraction: number): void;
};

export interface MarketplaceRemoteDataSource {
  fetchMyListings(sellerUid: string): Promise<Product[]>;
  watchProduct(productId: string, next: (p: Product) => void, error: (e: unknown) => void): Unsubscribe;
  removeProduct(productId: string): Promise<void>;
  publishProduct(input: PublishInput): Promise<Product>;
  createPurchaseOrder(productId: string, provider: 'razorpay' | 'stripe'): Promise<Record<string, unknown>>;
}

/**
 * Hands over the file's own blob when it has one, and otherwise its address for the storage layer
 * to read.
 */
const source = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };

export class MarketplaceRemoteDataSourceImpl implements MarketplaceRemoteDataSource {
  constructor(private readonly backend: Pick<Backend, 'documents' | 'storage' | 'functions'>) {}

  private get products() {
    return this.backend.documents.collection('products');
  }

  /**
   * Withdrawn listings are included; leaving them out is up to the caller. A single document of
   * the wrong form makes the whole call reject, because the error is thrown while the list is
   * being mapped.
   */
  async fetchMyListings(sellerUid: string): Promise<Product[]> {
    const snap = await this.products.where('sellerUid', '==', sellerUid).orderBy('createdAt', 'desc').get();
    return snap.docs.map((d) => ProductModel.fromDoc(d));
  }

  watchProduct(productId: string, next: (p: Product) => void, error: (e: unknown) => void): Unsubscribe {
    return this.products.doc(productId).onSnapshot((snap) => {
      let product: Product;
      try {
        product = ProductModel.fromSingleDoc(snap);
      } catch (e) {
        error(e);
        return;
      }
      // Called outside the try, so an exception from the receiver itself is not reported as an
      // unreadable listing.
      next(product);
    }, error);
  }

  async removeProduct(productId: string): Promise<void> {
    // Only the status changes. The document and its files stay, so a page watching the listing
    // sees it become removed instead of missing.
    await this.products.doc(productId).update({ status: 'removed' });
  }

  async publishProduct(input: PublishInput): Promise<Product> {
    // The reference has its id before anything is stored, so the files can go into a folder named
    // after the listing that does not exist yet.
    const ref = this.products.doc();
    const folder = `marketplace/${input.sellerUid}/${ref.id}`;
    const storage = this.backend.storage;
    // One step for each file: thumbnail, archive and, if there is one, the preview.
    const steps = input.previewGifFile ? 3 : 2;
    let done = 0;
    const uploaded: string[] = [];
    // Uploads one file into the listing's folder and returns its path. The path is noted for
    // clean-up once the upload has finished. The check on totalBytes avoids dividing by zero.
    const put = async (name: string, file: LocalFile, contentType: string, onBytes?: (fraction: number) => void) => {
      const path = `${folder}/${name}`;
      await storage.upload(path, source(file), {
        contentType,
        onProgress: onBytes ? ({ bytesTransferred, totalBytes }) => totalBytes > 0 && onBytes(bytesTransferred / totalBytes) : undefined,
      });
      uploaded.push(path);
      return path;
    };
    try {
      // An archive whose size cannot be read fails here, before any upload.
      const fileSizeBytes = await fileSizeOf(input.assetZipFile);
      // Every file is held to its limit before the first one uploads.
      const checks: [LocalFile | null, string, number, number?][] = [
        [input.thumbnailFile, 'The thumbnail', UploadLimits.listingThumbnail],
        [input.previewGifFile, 'The preview GIF', UploadLimits.listingPreview],
        [input.assetZipFile, 'The archive', UploadLimits.listingArchive, fileSizeBytes],
      ];
      // Runs one check after another, so the first file over its limit decides the message; a
      // missing preview is skipped. The archive's size was read above and is passed along.
      for (const [file, name, limit, size] of checks) if (file) await assertWithinLimit(file, name, limit, size);
      const thumbnailUrl = await storage.getDownloadUrl(await put('thumbnail.jpg', input.thumbnailFile, 'image/jpeg'));
      input.onProgress(++done / steps);
      let previewGifUrl: string | null = null;
      if (input.previewGifFile) {
        previewGifUrl = await storage.getDownloadUrl(await put('preview.gif', input.previewGifFile, 'image/gif'));
        input.onProgress(++done / steps);
      }
      // The thumbnail and preview are stored as download URLs, but the archive only as a storage
      // path. Its hash is taken before it uploads, so a file that cannot be hashed is not sent.
      const contentHash = await computeFileHash(input.assetZipFile);
      // Byte progress fills in the last step: with a preview, done is 2 of 3, so half the archive
      // reports 2.5 / 3, about 0.83. Without one it is 1.5 / 2, or 0.75.
      const fileStoragePath = await put('asset.zip', input.assetZipFile, 'application/zip', (f) => input.onProgress((done + f) / steps));
      input.onProgress(++done / steps);
      // Written after all uploads, so no listing ever points at a file that is still on its way.
      // Repeated tags are dropped, keeping the first of each.
      await ref.set({
        sellerUid: input.sellerUid,
        sellerUsername: input.sellerUsername,
        sellerPhotoUrl: input.sellerPhotoUrl,
        sellerVerified: input.sellerVerified,
        title: input.title,
        description: input.description,
        category: input.category,
        tags: [...new Set(input.tags)],
        price: input.price,
        currency: input.currency,
        license: input.license,
        thumbnailUrl,
        previewGifUrl,
        fileStoragePath,
        fileSizeBytes,
        contentHash,
        downloadCount: 0,
        status: 'active',
        createdAt: FieldValue.serverTimestamp(),
      });
    } catch (e) {
      // A publish that did not happen leaves no files behind.
      await Promise.all(uploaded.map((path) => storage.delete(path).catch(() => undefined)));
      // Failed deletions are swallowed above, so the caller gets the error that stopped the
      // publish.
      throw e;
    }
    // Stands outside the try on purpose of order: the document now refers to the files, so a
    // failed read here must not delete them. Reading back also gives the listing its stored
    // creation time.
    return ProductModel.fromSingleDoc(await ref.get());
  }

  /**
   * An empty answer becomes an empty object, so callers can look up fields without a null check
   * but must expect them to be absent.
   */
  async createPurchaseOrder(productId: string, provider: 'razorpay' | 'stripe'): Promise<Record<string, unknown>> {
    const result = await callServerFunction<Record<string, unknown> | null>(this.backend.functions, 'createPurchaseOrder', { productId, provider }, 'Could not start purchase');
    return result ?? {};
  }
}
