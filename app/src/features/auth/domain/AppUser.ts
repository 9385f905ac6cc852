import { EPOCH, Timestamp } from '../../../core/backend/Timestamp';
import { emptyCurrencyAmounts, currencyAmountsEqual, type CurrencyAmounts } from './CurrencyAmounts';
import { OnboardingStep } from './OnboardingStep';
import { UserRole } from './UserRole';

export type AppUserFields = {
  readonly uid: string;
  readonly email: string;
  readonly username: string | null;
  readonly role: UserRole | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly emailVerified: boolean;
  readonly usernameClaimed: boolean;
  readonly editorProfileComplete: boolean;
  readonly editorVerified: boolean;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly totalEarnings: CurrencyAmounts;
  readonly withdrawnAmount: CurrencyAmounts;
  readonly isAdmin: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly createdAt: Timestamp;
};

/** Field order of the value; the text form and equality follow it. */
const FIELD_ORDER: readonly (keyof AppUserFields)[] = [
  'uid',
  'email',
  'username',
  'role',
  'displayName',
  'photoUrl',
  'emailVerified',
  'usernameClaimed',
  'editorProfileComplete',
  'editorVerified',
  'followerCount',
  'followingCount',
  'totalEarnings',
  'withdrawnAmount',
  'isAdmin',
  'ratingAvg',
  'ratingCount',
  'createdAt',
];

const DEFAULTS: Omit<AppUserFields, 'uid'> = {
  email: '',
  username: null,
  role: null,
  displayName: null,
  photoUrl: null,
  emailVerified: false,
  usernameClaimed: false,
  editorProfileComplete: false,
  editorVerified: false,
  followerCount: 0,
  followingCount: 0,
  totalEarnings: emptyCurrencyAmounts,
  withdrawnAmount: emptyCurrencyAmounts,
  isAdmin: false,
  ratingAvg: 0,
  ratingCount: 0,
  createdAt: EPOCH,
};

/** The signed-in user's record: an immutable value compared by value. */
export class AppUser implements AppUserFields {
  readonly uid!: string;
  readonly email!: string;
  readonly username!: string | null;
  readonly role!: UserRole | null;
  readonly displayName!: string | null;
  readonly photoUrl!: string | null;
  readonly emailVerified!: boolean;
  readonly usernameClaimed!: boolean;
  readonly editorProfileComplete!: boolean;
  readonly editorVerified!: boolean;
  readonly followerCount!: number;
  readonly followingCount!: number;
  readonly totalEarnings!: CurrencyAmounts;
  readonly withdrawnAmount!: CurrencyAmounts;
  readonly isAdmin!: boolean;
  readonly ratingAvg!: number;
  readonly ratingCount!: number;
  readonly createdAt!: Timestamp;

  constructor(fields: Pick<AppUserFields, 'uid'> & Partial<AppUserFields>) {
    Object.assign(this, DEFAULTS);
    // An explicit undefined means "not given": the default stays.
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) Object.assign(this, { [key]: value });
    Object.freeze(this);
  }

  get onboardingStep(): OnboardingStep {
    if (this.role === null) return OnboardingStep.roleSelection;
    if (!this.usernameClaimed) return OnboardingStep.usernameSetup;
    if (this.role === UserRole.creator) return OnboardingStep.creatorComplete;
    if (!this.editorProfileComplete) return OnboardingStep.editorProfileSetup;
    if (!this.editorVerified) return OnboardingStep.editorPendingVerification;
    return OnboardingStep.editorComplete;
  }

  get isFullyOnboarded(): boolean {
    const step = this.onboardingStep;
    return step === OnboardingStep.creatorComplete || step === OnboardingStep.editorComplete;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof AppUser)) return false;
    return FIELD_ORDER.every((key) => fieldEquals(this[key], other[key]));
  }

  toString(): string {
    return `AppUser(${FIELD_ORDER.map((key) => `${key}: ${fieldText(this[key])}`).join(', ')})`;
  }
}

/** Value equality that also accepts none on either side (none equals only none). */
export function appUsersEqual(a: AppUser | null, b: AppUser | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Map && b instanceof Map) return currencyAmountsEqual(a, b);
  if (a instanceof Timestamp) return a.isEqual(b);
  return Object.is(a, b);
}

function fieldText(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  return String(value);
}
