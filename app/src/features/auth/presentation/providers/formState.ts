/** Where a form's submission stands. */
export const FormSubmitStatus = {
  idle: 'idle',
  submitting: 'submitting',
  success: 'success',
  error: 'error',
} as const;
export type FormSubmitStatus = (typeof FormSubmitStatus)[keyof typeof FormSubmitStatus];

/** The state of the log-in, registration and password-reset controllers alike. */
export type RegisterState = {
  readonly status: FormSubmitStatus;
  readonly errorMessage: string | null;
};

export const RegisterState = {
  initial: Object.freeze({ status: FormSubmitStatus.idle, errorMessage: null }) as RegisterState,
  /** An omitted status stays; an omitted message is cleared. */
  copyWith(state: RegisterState, change: { status?: FormSubmitStatus; errorMessage?: string | null }): RegisterState {
    return Object.freeze({ status: change.status ?? state.status, errorMessage: change.errorMessage ?? null });
  },
};

export const UsernameCheckStatus = {
  idle: 'idle',
  checking: 'checking',
  available: 'available',
  taken: 'taken',
  invalid: 'invalid',
  error: 'error',
} as const;
export type UsernameCheckStatus = (typeof UsernameCheckStatus)[keyof typeof UsernameCheckStatus];

export type UsernameSetupState = {
  /** The normalised input. */
  readonly username: string;
  readonly checkStatus: UsernameCheckStatus;
  readonly isClaiming: boolean;
  readonly errorMessage: string | null;
};

export const UsernameSetupState = {
  initial: Object.freeze({ username: '', checkStatus: UsernameCheckStatus.idle, isClaiming: false, errorMessage: null }) as UsernameSetupState,
  /** Omitted fields stay; `clearError` removes the message, otherwise a given message replaces it. */
  copyWith(
    state: UsernameSetupState,
    change: { username?: string; checkStatus?: UsernameCheckStatus; isClaiming?: boolean; errorMessage?: string | null; clearError?: boolean },
  ): UsernameSetupState {
    return Object.freeze({
      username: change.username ?? state.username,
      checkStatus: change.checkStatus ?? state.checkStatus,
      isClaiming: change.isClaiming ?? state.isClaiming,
      errorMessage: change.clearError ? null : change.errorMessage !== undefined ? change.errorMessage : state.errorMessage,
    });
  },
};
