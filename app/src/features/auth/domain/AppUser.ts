/*
 * Defines the immutable user value and derives the onboarding position from it. The step is
 * computed from the role and three flags on each read rather than stored, so it cannot drift from
 * the fields; isFullyOnboarded is in turn derived from the step.
 */
import { EPOCH, Timestamp } from '../../../core/backend/Timestamp';
import { required, valueClass } from '../../../core/utils/valueClass';
import { emptyCurrencyAmounts, type CurrencyAmounts } from './CurrencyAmounts';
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

/** The signed-in user's record: an immutable value compared by value; only `uid` has no default. */
export class AppUser extends valueClass<AppUserFields, 'uid'>('AppUser', {
  uid: required,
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
}) {
  /**
   * The first unmet condition wins, so the order of these checks is the order of onboarding. An
   * editor with editorVerified true but an incomplete profile still gets editorProfileSetup.
   */
  get onboardingStep(): OnboardingStep {
    if (this.role === null) return OnboardingStep.roleSelection;
    // The flag decides, not the name: a creator with username "ann" and usernameClaimed false
    // stays at usernameSetup.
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
}

/** Value equality that also accepts none on either side (none equals only none). */
export function appUsersEqual(a: AppUser | null, b: AppUser | null): boolean {
  // With a null on either side, identity is true only when both are null; past that test both are
  // users and equals can be called.
  return a === null || b === null ? a === b : a.equals(b);
}
