export type ReelFields = {
  readonly id: string;
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly editorPhotoUrl: string | null;
  readonly editorVerified: boolean;
  readonly videoUrl: string;
  readonly thumbnailUrl: string | null;
  readonly caption: string | null;
  readonly accessoriesUsed: readonly string[];
  readonly likeCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly saveCount: number;
  readonly viewCount: number;
  readonly durationSeconds: number | null;
  readonly createdAt: Date;
  readonly collabCreatorUid: string | null;
  readonly collabCreatorUsername: string | null;
  readonly collabCreatorPhotoUrl: string | null;
  readonly collabStatus: string | null;
  readonly isLikedByViewer: boolean;
  readonly isSavedByViewer: boolean;
  readonly isFollowedByViewer: boolean;
};

/** Field order of the value; equality and the hash follow it. */
const REEL_FIELDS: readonly (keyof ReelFields)[] = [
  'id',
  'editorUid',
  'editorUsername',
  'editorPhotoUrl',
  'editorVerified',
  'videoUrl',
  'thumbnailUrl',
  'caption',
  'accessoriesUsed',
  'likeCount',
  'commentCount',
  'shareCount',
  'saveCount',
  'viewCount',
  'durationSeconds',
  'createdAt',
  'collabCreatorUid',
  'collabCreatorUsername',
  'collabCreatorPhotoUrl',
  'collabStatus',
  'isLikedByViewer',
  'isSavedByViewer',
  'isFollowedByViewer',
];

/** Equality of two field values: dates by instant, lists element by element. */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameFieldValue(x, b[i]));
  return Object.is(a, b);
}

/** A hash over field values in order, consistent with `sameFieldValue`. */
export function hashFieldValues(values: readonly unknown[]): number {
  let h = 17;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  };
  for (const v of values) {
    if (v instanceof Date) mix(`d${v.getTime()}`);
    else if (Array.isArray(v)) mix(`[${hashFieldValues(v)}]`);
    else mix(`${typeof v}:${String(v)}`);
    mix('|');
  }
  return h;
}

/** One published short video as the signed-in viewer sees it: an immutable value compared by value. */
export class Reel implements ReelFields {
  readonly id!: string;
  readonly editorUid!: string;
  readonly editorUsername!: string;
  readonly editorPhotoUrl!: string | null;
  readonly editorVerified!: boolean;
  readonly videoUrl!: string;
  readonly thumbnailUrl!: string | null;
  readonly caption!: string | null;
  readonly accessoriesUsed!: readonly string[];
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly shareCount!: number;
  readonly saveCount!: number;
  readonly viewCount!: number;
  readonly durationSeconds!: number | null;
  readonly createdAt!: Date;
  readonly collabCreatorUid!: string | null;
  readonly collabCreatorUsername!: string | null;
  readonly collabCreatorPhotoUrl!: string | null;
  readonly collabStatus!: string | null;
  readonly isLikedByViewer!: boolean;
  readonly isSavedByViewer!: boolean;
  readonly isFollowedByViewer!: boolean;

  constructor(fields: ReelFields) {
    for (const key of REEL_FIELDS) (this as Record<string, unknown>)[key] = fields[key];
    (this as { accessoriesUsed: readonly string[] }).accessoriesUsed = Object.freeze([...fields.accessoriesUsed]);
    Object.freeze(this);
  }

  /** An approved collaboration with a tagged creator. */
  get isCollab(): boolean {
    return this.collabStatus === 'approved' && this.collabCreatorUid !== null;
  }

  get isCollabPending(): boolean {
    return this.collabStatus === 'pending';
  }

  copyWith(changes: Partial<ReelFields>): Reel {
    return new Reel({ ...this.fields(), ...changes });
  }

  equals(other: Reel): boolean {
    return REEL_FIELDS.every((key) => sameFieldValue(this[key], other[key]));
  }

  hashCode(): number {
    return hashFieldValues(REEL_FIELDS.map((key) => this[key]));
  }

  private fields(): ReelFields {
    const out: Record<string, unknown> = {};
    for (const key of REEL_FIELDS) out[key] = this[key];
    return out as ReelFields;
  }
}
