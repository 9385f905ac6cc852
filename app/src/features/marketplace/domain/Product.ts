import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { required, valueClass } from '../../../core/utils/valueClass';

export const ProductCategory = {
  motionGraphics: 'Motion Graphics',
  transitions: 'Transitions',
  lut: 'LUT',
  preset: 'Preset',
  overlay: 'Overlay',
  icons: 'Icons',
  png: 'PNG',
  fonts: 'Fonts',
  scripts: 'Scripts',
  plugins: 'Plugins',
} as const;
export type ProductCategory = keyof typeof ProductCategory;
export const PRODUCT_CATEGORIES = Object.keys(ProductCategory) as ProductCategory[];

/** The category a stored word names exactly; any other word is motion graphics. */
export function productCategoryFromStored(word: unknown): ProductCategory {
  return typeof word === 'string' && Object.prototype.hasOwnProperty.call(ProductCategory, word) ? (word as ProductCategory) : 'motionGraphics';
}

export const LicenseType = {
  personal: 'Personal use only',
  commercial: 'Commercial use',
  extended: 'Extended (resale-safe)',
} as const;
export type LicenseType = keyof typeof LicenseType;
export const LICENSE_TYPES = Object.keys(LicenseType) as LicenseType[];

/** "commercial" and "extended" as stored; anything else (another case too) is personal use. */
export function licenseFromStored(word: unknown): LicenseType {
  return word === 'commercial' || word === 'extended' ? word : 'personal';
}

export const LISTING_CURRENCIES = ['USD', 'INR', 'EUR', 'GBP'] as const;

type ProductFields = {
  id: string;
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
  thumbnailUrl: string;
  previewGifUrl: string | null;
  fileStoragePath: string;
  fileSizeBytes: number;
  downloadCount: number;
  createdAt: Date;
  /** "active", or "removed" once the seller withdrew it. */
  status: string;
};

/** A marketplace listing as the app holds it. */
export class Product extends valueClass<ProductFields, 'id' | 'sellerUid' | 'createdAt'>('Product', {
  id: required,
  sellerUid: required,
  sellerUsername: 'seller',
  sellerPhotoUrl: null,
  sellerVerified: false,
  title: '',
  description: '',
  category: 'motionGraphics',
  tags: [],
  price: 0,
  currency: 'USD',
  license: 'personal',
  thumbnailUrl: '',
  previewGifUrl: null,
  fileStoragePath: '',
  fileSizeBytes: 0,
  downloadCount: 0,
  createdAt: required,
  status: 'active',
}) {
  get isRemoved(): boolean {
    return this.status === 'removed';
  }
}

/** A stored listing of the wrong form: the listing (and a list holding it) cannot be read. */
export class ProductFormatError extends TypeError {
  constructor(id: string, key: string, expected: string) {
    super(`Listing ${id}: "${key}" is not ${expected}`);
    this.name = 'ProductFormatError';
  }
}

function fromData(id: string, data: DocumentData): Product {
  const f = fieldReader(data, (key, expected) => {
    throw new ProductFormatError(id, key, expected);
  });
  return new Product({
    id,
    sellerUid: f.requiredText('sellerUid'),
    sellerUsername: f.text('sellerUsername') ?? 'seller',
    sellerPhotoUrl: f.text('sellerPhotoUrl'),
    sellerVerified: f.bool('sellerVerified') ?? false,
    title: f.text('title') ?? '',
    description: f.text('description') ?? '',
    category: productCategoryFromStored(f.text('category') ?? ''),
    tags: f.texts('tags'),
    price: f.number('price') ?? 0,
    currency: f.text('currency') ?? 'USD',
    license: licenseFromStored(f.text('license') ?? ''),
    thumbnailUrl: f.text('thumbnailUrl') ?? '',
    previewGifUrl: f.text('previewGifUrl'),
    fileStoragePath: f.text('fileStoragePath') ?? '',
    fileSizeBytes: f.whole('fileSizeBytes') ?? 0,
    downloadCount: f.whole('downloadCount') ?? 0,
    // A pending server time reads as absent: the listing was created just now.
    createdAt: f.date('createdAt') ?? new Date(),
    status: f.text('status') ?? 'active',
  });
}

export const ProductModel = {
  /** A document of a query result. */
  fromDoc(doc: { readonly id: string; data(): DocumentData }): Product {
    return fromData(doc.id, doc.data());
  },
  /** A document read or watched by id; a missing one fails. */
  fromSingleDoc(doc: { readonly id: string; readonly exists: boolean; data(): DocumentData | undefined }): Product {
    const data = doc.data();
    if (!doc.exists || !data) throw new ProductFormatError(doc.id, 'document', 'stored');
    return fromData(doc.id, data);
  },
};
