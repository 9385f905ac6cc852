/** State of an editor's identity verification; only the backend changes it. */
export const KycStatus = {
  notSubmitted: 'notSubmitted',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type KycStatus = (typeof KycStatus)[keyof typeof KycStatus];

/** A stored verification word; anything but the three exact stored words reads as not submitted. */
export function kycStatusFromStored(value: unknown): KycStatus {
  return value === 'pending' || value === 'approved' || value === 'rejected' ? value : KycStatus.notSubmitted;
}

/** The identity images of the verification step, in their order. */
export const KycDocumentType = {
  panCard: 'panCard',
  aadhaarCard: 'aadhaarCard',
  selfie: 'selfie',
} as const;
export type KycDocumentType = (typeof KycDocumentType)[keyof typeof KycDocumentType];
export const kycDocumentTypes: readonly KycDocumentType[] = [KycDocumentType.panCard, KycDocumentType.aadhaarCard, KycDocumentType.selfie];

/** The file name stem each identity image is stored under. */
export const kycDocumentStem: Readonly<Record<KycDocumentType, 'pan' | 'aadhaar' | 'selfie'>> = {
  panCard: 'pan',
  aadhaarCard: 'aadhaar',
  selfie: 'selfie',
};

export type PortfolioVideoFields = {
  readonly id: string;
  readonly storagePath: string;
  readonly downloadUrl: string;
  readonly thumbnailUrl: string | null;
  readonly title: string;
  readonly uploadedAt: Date;
  readonly durationSeconds: number | null;
  readonly sizeBytes: number;
};

/** One portfolio video: an immutable value compared by value. */
export class PortfolioVideo implements PortfolioVideoFields {
  readonly id: string;
  readonly storagePath: string;
  readonly downloadUrl: string;
  readonly thumbnailUrl: string | null;
  readonly title: string;
  readonly uploadedAt: Date;
  readonly durationSeconds: number | null;
  readonly sizeBytes: number;

  constructor(fields: PortfolioVideoFields) {
    this.id = fields.id;
    this.storagePath = fields.storagePath;
    this.downloadUrl = fields.downloadUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.title = fields.title;
    // A copy, so no caller can move the value's time.
    this.uploadedAt = new Date(fields.uploadedAt.getTime());
    this.durationSeconds = fields.durationSeconds;
    this.sizeBytes = fields.sizeBytes;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PortfolioVideo &&
      other.id === this.id &&
      other.storagePath === this.storagePath &&
      other.downloadUrl === this.downloadUrl &&
      other.thumbnailUrl === this.thumbnailUrl &&
      other.title === this.title &&
      other.uploadedAt.getTime() === this.uploadedAt.getTime() &&
      other.durationSeconds === this.durationSeconds &&
      other.sizeBytes === this.sizeBytes
    );
  }
}

export type EditorProfileFields = {
  readonly uid: string;
  readonly serviceType: string | null;
  readonly state: string | null;
  readonly district: string | null;
  readonly bio: string | null;
  readonly experienceYears: number | null;
  readonly softwareIds: readonly string[];
  readonly equipmentIds: readonly string[];
  readonly categoryIds: readonly string[];
  readonly languageIds: readonly string[];
  readonly country: string | null;
  readonly timezone: string | null;
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly currency: string;
  readonly portfolioVideos: readonly PortfolioVideo[];
  readonly kycStatus: KycStatus;
  readonly kycRejectionReason: string | null;
  readonly updatedAt: Date | null;
};

const DEFAULTS: Omit<EditorProfileFields, 'uid'> = {
  serviceType: null,
  state: null,
  district: null,
  bio: null,
  experienceYears: null,
  softwareIds: [],
  equipmentIds: [],
  categoryIds: [],
  languageIds: [],
  country: null,
  timezone: null,
  minPrice: null,
  maxPrice: null,
  currency: 'USD',
  portfolioVideos: [],
  kycStatus: KycStatus.notSubmitted,
  kycRejectionReason: null,
  updatedAt: null,
};

const frozenCopy = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);
const listsEqual = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean = (x, y) => x === y) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i]));

/** One editor's profile with its portfolio: an immutable value compared by value. */
export class EditorProfile implements EditorProfileFields {
  readonly uid: string;
  readonly serviceType: string | null;
  readonly state: string | null;
  readonly district: string | null;
  readonly bio: string | null;
  readonly experienceYears: number | null;
  readonly softwareIds: readonly string[];
  readonly equipmentIds: readonly string[];
  readonly categoryIds: readonly string[];
  readonly languageIds: readonly string[];
  readonly country: string | null;
  readonly timezone: string | null;
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly currency: string;
  readonly portfolioVideos: readonly PortfolioVideo[];
  readonly kycStatus: KycStatus;
  readonly kycRejectionReason: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: Pick<EditorProfileFields, 'uid'> & Partial<EditorProfileFields>) {
    const f = { ...DEFAULTS, ...fields };
    this.uid = f.uid;
    this.serviceType = f.serviceType;
    this.state = f.state;
    this.district = f.district;
    this.bio = f.bio;
    this.experienceYears = f.experienceYears;
    this.softwareIds = frozenCopy(f.softwareIds);
    this.equipmentIds = frozenCopy(f.equipmentIds);
    this.categoryIds = frozenCopy(f.categoryIds);
    this.languageIds = frozenCopy(f.languageIds);
    this.country = f.country;
    this.timezone = f.timezone;
    this.minPrice = f.minPrice;
    this.maxPrice = f.maxPrice;
    this.currency = f.currency;
    this.portfolioVideos = frozenCopy(f.portfolioVideos);
    this.kycStatus = f.kycStatus;
    this.kycRejectionReason = f.kycRejectionReason;
    this.updatedAt = f.updatedAt === null ? null : new Date(f.updatedAt.getTime());
    Object.freeze(this);
  }

  /** The profile of a user who has written nothing yet. */
  static empty(uid: string): EditorProfile {
    return new EditorProfile({ uid });
  }

  get isVideographer(): boolean {
    return this.serviceType === 'videography';
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EditorProfile)) return false;
    return (
      other.uid === this.uid &&
      other.serviceType === this.serviceType &&
      other.state === this.state &&
      other.district === this.district &&
      other.bio === this.bio &&
      other.experienceYears === this.experienceYears &&
      listsEqual(other.softwareIds, this.softwareIds) &&
      listsEqual(other.equipmentIds, this.equipmentIds) &&
      listsEqual(other.categoryIds, this.categoryIds) &&
      listsEqual(other.languageIds, this.languageIds) &&
      other.country === this.country &&
      other.timezone === this.timezone &&
      other.minPrice === this.minPrice &&
      other.maxPrice === this.maxPrice &&
      other.currency === this.currency &&
      listsEqual(other.portfolioVideos, this.portfolioVideos, (a, b) => a.equals(b)) &&
      other.kycStatus === this.kycStatus &&
      other.kycRejectionReason === this.kycRejectionReason &&
      (other.updatedAt?.getTime() ?? null) === (this.updatedAt?.getTime() ?? null)
    );
  }
}
