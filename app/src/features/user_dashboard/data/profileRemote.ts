import { callServerFunction, getBackend } from '../../../core/backend';
import type { FunctionsPort } from '../../../core/backend/types';
import type { ProfileUpdate } from '../domain/profileUpdatePayload';

/** Whether some account holds the name (one read of its reservation). */
export async function isUsernameHeld(name: string): Promise<boolean> {
  const snap = await getBackend().documents.doc(`usernames/${name}`).get();
  return snap.exists;
}

/** Asks the backend to rename; the new values arrive through the user record. */
export async function sendProfileUpdate(functions: FunctionsPort, payload: ProfileUpdate): Promise<void> {
  await callServerFunction(functions, 'updateProfile', payload, 'Failed to update profile');
}
