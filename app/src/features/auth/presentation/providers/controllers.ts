/*
 * Wraps auth repository calls in jotai atoms: reading one gives the form's state, writing to it
 * starts the work and resolves to a boolean. Log-in, registration and password reset share one
 * factory and differ in the repository call they pass. The username step has its own controller,
 * which checks names after a pause in typing and claims a name once a check found it available.
 * Both kinds keep counters in a mutable object beside the state; a call notes the counter before
 * awaiting and compares it afterwards, so a late answer cannot overwrite newer state.
 */
import { atom, type Getter, type Setter, type WritableAtom, type PrimitiveAtom } from 'jotai';
import type { Failure, Result } from '../../../../core/error/Failure';
import type { AuthRepository } from '../../domain/AuthRepository';
import type { UserRole } from '../../domain/UserRole';
import { usernameCandidate, usernameRuleError } from '../../domain/usernameRule';
import { authRepositoryProvider } from './authProviders';
import { FormSubmitStatus, RegisterState, UsernameCheckStatus, UsernameSetupState } from './formState';

/**
 * Controller lifetime: the state lives while some screen listens; when the last one goes away the
 * controller is disposed, so the next visit starts at the initial state. Answers of calls that
 * were still running at disposal are dropped.
 */
type Lifetime = { generation: number };

/**
 * Each call creates its own state and lifetime atoms, so the controllers built here never share a
 * status or an error.
 */
function formController<Args extends unknown[]>(call: (repository: AuthRepository, ...args: Args) => Promise<Result<unknown>>) {
  const state = atom<RegisterState>(RegisterState.initial);
  // With no dependencies, the read function yields one cached object per store. It is mutated in
  // place, so bumping the counter re-renders nobody.
  const lifetime = atom<Lifetime>(() => ({ generation: 0 }));
  const controller = atom(
    (get) => get(state),
    async (get, set, ...args: Args | ['dispose']): Promise<boolean> => {
      const life = get(lifetime);
      if (args.length === 1 && args[0] === 'dispose') {
        life.generation++;
        set(state, RegisterState.initial);
        return false;
      }
      const mine = life.generation;
      // The omitted message makes copyWith clear it, so the error of an earlier attempt disappears
      // as a new one starts.
      set(state, RegisterState.copyWith(get(state), { status: FormSubmitStatus.submitting }));
      const result = await call(get(authRepositoryProvider), ...(args as Args));
      // Example: a call starts at generation 0 and the screen leaves, making it 1; the answer
      // finds 0 !== 1 and leaves the reset state alone. The caller still learns the outcome.
      if (mine !== life.generation) return result.ok;
      if (!result.ok) {
        set(state, { status: FormSubmitStatus.error, errorMessage: result.failure.message });
        return false;
      }
      set(state, RegisterState.copyWith(get(state), { status: FormSubmitStatus.success }));
      return true;
    },
  );
  // jotai runs the returned function when the last subscriber leaves. The cast is needed because
  // the dispose signal is not part of the public argument types.
  controller.onMount = (dispatch) => () => void dispatch('dispose' as never);
  return controller as WritableAtom<RegisterState, Args, Promise<boolean>>;
}

/** `set(loginControllerProvider, email, password)` → true when signed in. */
export const loginControllerProvider = formController((repository, email: string, password: string) => repository.login(email, password));

/** `set(registerControllerProvider, email, name, password, role)` → true when registered. */
export const registerControllerProvider = formController((repository, email: string, name: string, password: string, role: UserRole) =>
  repository.register(email, name, password, role),
);

/** `set(forgotPasswordControllerProvider, email)` → true when the reset e-mail was requested. */
export const forgotPasswordControllerProvider = formController((repository, email: string) => repository.sendPasswordResetEmail(email));

/* ------------------------------------------------------------------ username */

export const USERNAME_CHECK_DELAY_MS = 450;
/**
 * A claim carries no name: the one claimed is the username held in state, which is the one that
 * was checked.
 */
export type UsernameSetupAction = { type: 'usernameChanged'; text: string } | { type: 'claim'; uid: string } | { type: 'dispose' };

/** `generation` moves on every edit and at disposal (checks compare it); `disposals` only at disposal. */
type UsernameSession = { generation: number; disposals: number; timer: ReturnType<typeof setTimeout> | null };

const usernameState = atom<UsernameSetupState>(UsernameSetupState.initial);
const usernameSession = atom<UsernameSession>(() => ({ generation: 0, disposals: 0, timer: null }));

/**
 * Does nothing harmful when no timer is pending, so edits and disposal can both call it
 * unconditionally.
 */
function cancelTimer(session: UsernameSession): void {
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
}

/**
 * Runs when the typing pause ends. Every later edit or disposal raises the generation, which is
 * how this check learns that its answer is no longer wanted.
 */
async function runCheck(get: Getter, set: Setter, state: PrimitiveAtom<UsernameSetupState>, session: UsernameSession, name: string): Promise<void> {
  const mine = session.generation;
  set(state, UsernameSetupState.copyWith(get(state), { checkStatus: UsernameCheckStatus.checking }));
  const result = await get(authRepositoryProvider).isUsernameAvailable(name);
  // Edited (or disposed) while the check ran: the answer is stale.
  if (mine !== session.generation || get(state).username !== name) return;
  const current = get(state);
  if (!result.ok) {
    set(state, UsernameSetupState.copyWith(current, { checkStatus: UsernameCheckStatus.error, errorMessage: result.failure.message }));
  } else if (result.value) {
    set(state, UsernameSetupState.copyWith(current, { checkStatus: UsernameCheckStatus.available, clearError: true }));
  } else {
    set(state, UsernameSetupState.copyWith(current, { checkStatus: UsernameCheckStatus.taken, errorMessage: 'This username is already taken' }));
  }
}

/**
 * The username step: `set(usernameSetupControllerProvider, { type: 'usernameChanged', text })` on
 * every edit; `{ type: 'claim', uid }` resolves true when the name was claimed.
 */
export const usernameSetupControllerProvider = atom(
  (get) => get(usernameState),
  async (get, set, action: UsernameSetupAction): Promise<boolean> => {
    const session = get(usernameSession);
    switch (action.type) {
      case 'usernameChanged': {
        const name = usernameCandidate(action.text);
        // Every edit makes any running check stale.
        session.generation++;
        set(usernameState, UsernameSetupState.copyWith(get(usernameState), { username: name, checkStatus: UsernameCheckStatus.idle, clearError: true }));
        cancelTimer(session);
        const invalid = usernameRuleError(name);
        if (invalid !== null) {
          set(usernameState, UsernameSetupState.copyWith(get(usernameState), { checkStatus: UsernameCheckStatus.invalid, errorMessage: invalid }));
          return false;
        }
        // Each edit restarts the wait: with edits at 0 ms and 300 ms, the first timer is cancelled
        // and a single check starts at 750 ms.
        session.timer = setTimeout(() => {
          session.timer = null;
          void runCheck(get, set, usernameState, session, name);
        }, USERNAME_CHECK_DELAY_MS);
        return false;
      }
      case 'claim': {
        const before = get(usernameState);
        // A refused claim leaves the state untouched. The isClaiming test keeps a second press
        // from sending the same claim twice.
        if (before.checkStatus !== UsernameCheckStatus.available || before.isClaiming) return false;
        // Compares disposals, not generation: an edit during the claim raises generation, and
        // dropping the answer then would leave isClaiming true and block later claims.
        const mine = session.disposals;
        set(usernameState, UsernameSetupState.copyWith(before, { isClaiming: true, clearError: true }));
        const result = await get(authRepositoryProvider).claimUsername(action.uid, before.username);
        if (mine !== session.disposals) return result.ok;
        if (result.ok) {
          set(usernameState, UsernameSetupState.copyWith(get(usernameState), { isClaiming: false }));
          return true;
        }
        set(usernameState, failedClaim(get(usernameState), result.failure));
        return false;
      }
      case 'dispose': {
        // Stops a waiting check from starting; the two counters below then silence a running check
        // and a running claim.
        cancelTimer(session);
        session.generation++;
        session.disposals++;
        set(usernameState, UsernameSetupState.initial);
        return false;
      }
    }
  },
);
usernameSetupControllerProvider.onMount = (dispatch) => () => void dispatch({ type: 'dispose' });

/**
 * The status leaves available, so another claim is refused until an edit leads to a new successful
 * check.
 */
function failedClaim(state: UsernameSetupState, failure: Failure): UsernameSetupState {
  return UsernameSetupState.copyWith(state, { isClaiming: false, checkStatus: UsernameCheckStatus.taken, errorMessage: failure.message });
}
