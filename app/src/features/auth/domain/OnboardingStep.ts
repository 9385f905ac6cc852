/** Where a signed-in person stands in onboarding, in order. */
export const OnboardingStep = {
  roleSelection: 'roleSelection',
  usernameSetup: 'usernameSetup',
  creatorComplete: 'creatorComplete',
  editorProfileSetup: 'editorProfileSetup',
  editorPendingVerification: 'editorPendingVerification',
  editorComplete: 'editorComplete',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];
