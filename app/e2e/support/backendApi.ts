// Browser-test helpers that drive the local backend through the same HTTP API the app uses: accounts,
// document commits the access rules allow, file uploads and server functions.
import type { APIRequestContext } from '@playwright/test';

import { PASSWORD } from './session';

const REGION = 'asia-south1';
const baseUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set');
  return url;
};

export type ApiSession = { uid: string; idToken: string; email: string };

const serverTime = { __op: 'serverTimestamp' };

async function json<T>(response: { ok(): boolean; status(): number; json(): Promise<unknown>; text(): Promise<string> }, what: string): Promise<T> {
  if (!response.ok()) throw new Error(`${what} failed (${response.status()}): ${await response.text()}`);
  return (await response.json()) as T;
}

async function authCall(request: APIRequestContext, route: 'signUp' | 'signIn', email: string, password: string): Promise<ApiSession> {
  const body = await json<{ idToken: string; user: { uid: string; email: string } }>(
    await request.post(`${baseUrl()}/auth/${route}`, { data: { email, password } }),
    route,
  );
  return { uid: body.user.uid, idToken: body.idToken, email: body.user.email };
}

export function signInViaApi(request: APIRequestContext, email: string, password: string): Promise<ApiSession> {
  return authCall(request, 'signIn', email, password);
}

/** Commits writes as the session's user, under the same access rules as the app. */
export async function commitAs(request: APIRequestContext, session: ApiSession, writes: unknown[]): Promise<void> {
  await json(await request.post(`${baseUrl()}/db/commit`, { headers: auth(session), data: { writes } }), 'commit');
}

const auth = (session: ApiSession) => ({ authorization: `Bearer ${session.idToken}` });

/** Calls a server function as the session's user and hands back its result. */
export async function callFunction(request: APIRequestContext, session: ApiSession, name: string, data: Record<string, unknown> = {}): Promise<unknown> {
  const body = await json<{ result: unknown }>(
    await request.post(`${baseUrl()}/functions/${REGION}/${name}`, { headers: auth(session), data: { data } }),
    name,
  );
  return body.result;
}

/** The documents of a collection the session's user may read, as stored (ids and plain fields). */
export async function queryAs(
  request: APIRequestContext,
  session: ApiSession,
  collection: string,
  where: { field: string; op: '=='; value: string }[] = [],
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const body = await json<{ docs: { id: string; data: Record<string, unknown> }[] }>(
    await request.post(`${baseUrl()}/db/query`, { headers: auth(session), data: { query: { collection, where } } }),
    `query of ${collection}`,
  );
  return body.docs;
}

/** Asks for the download URL of a stored object as the session's user; null when the rules refuse. */
export async function downloadUrlAs(request: APIRequestContext, session: ApiSession, path: string): Promise<string | null> {
  const response = await request.post(`${baseUrl()}/storage/url`, { headers: auth(session), data: { path } });
  if (!response.ok()) return null;
  return ((await response.json()) as { downloadUrl: string }).downloadUrl;
}

/** Stores bytes at a storage path as the session's user; resolves with the download URL. */
export async function uploadAs(request: APIRequestContext, session: ApiSession, path: string, contentType: string, bytes: Buffer): Promise<string> {
  const body = await json<{ downloadUrl: string }>(
    await request.put(`${baseUrl()}/storage/upload?path=${encodeURIComponent(path)}`, {
      headers: { ...auth(session), 'content-type': contentType },
      data: bytes,
    }),
    `upload of ${path}`,
  );
  return body.downloadUrl;
}

/**
 * A new account with its registration document, role and claimed username, as the onboarding
 * leaves it.
 */
export async function signUpViaApi(
  request: APIRequestContext,
  options: { email: string; password?: string; username: string; role: 'creator' | 'editor' },
): Promise<ApiSession> {
  const session = await authCall(request, 'signUp', options.email, options.password ?? PASSWORD);
  await commitAs(request, session, [
    {
      kind: 'set',
      path: `users/${session.uid}`,
      data: {
        email: session.email,
        username: null,
        role: options.role,
        displayName: options.username,
        photoUrl: null,
        emailVerified: false,
        usernameClaimed: false,
        editorProfileComplete: false,
        editorVerified: false,
        createdAt: serverTime,
      },
    },
  ]);
  await commitAs(request, session, [
    { kind: 'set', path: `usernames/${options.username}`, data: { uid: session.uid, createdAt: serverTime } },
    { kind: 'update', path: `users/${session.uid}`, data: { username: options.username, usernameClaimed: true, displayName: options.username } },
  ]);
  return session;
}

let admin: Promise<ApiSession> | null = null;

/** The administrator printed at the backend's first start (handed over by the test runner). */
export function adminSession(request: APIRequestContext): Promise<ApiSession> {
  const email = process.env.E2E_ADMIN_EMAIL;
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!email || !password) throw new Error('E2E_ADMIN_EMAIL / E2E_ADMIN_PASSWORD are not set');
  admin ??= signInViaApi(request, email, password);
  return admin;
}

/** The administrator's ID token. */
export async function adminToken(request: APIRequestContext): Promise<string> {
  return (await adminSession(request)).idToken;
}

/** Calls a server function as the administrator. */
export async function callAsAdmin(request: APIRequestContext, name: string, data: Record<string, unknown> = {}): Promise<unknown> {
  return callFunction(request, await adminSession(request), name, data);
}

// Tiny stand-ins for real media: the backend stores bytes as given.
/** A 1x1 JPEG, accepted wherever a picture is. */
export const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
const VIDEO = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

export type VerifiedEditorOptions = {
  email: string;
  username: string;
  password?: string;
  serviceType?: 'editing' | 'videography';
  state?: string | null;
  district?: string | null;
  minPrice?: number;
  maxPrice?: number;
  currency?: string;
  videos?: number;
  /** A creator applying through the upgrade rather than an editor from sign-up. */
  role?: 'editor' | 'creator';
  /** Leave the identity submission waiting for an administrator instead of approving it. */
  pendingReview?: boolean;
};

/**
 * An editor with a complete profile (every step, portfolio videos, identity submission) approved
 * by the administrator: what a real editor reaches after the wizard and review.
 */
export async function createVerifiedEditor(request: APIRequestContext, options: VerifiedEditorOptions): Promise<ApiSession> {
  const session = await signUpViaApi(request, { ...options, role: options.role ?? 'editor' });
  const uid = session.uid;
  const videography = options.serviceType === 'videography';
  const step = (data: Record<string, unknown>) =>
    commitAs(request, session, [{ kind: 'set', path: `editor_profiles/${uid}`, data: { ...data, updatedAt: serverTime }, merge: true }]);

  await step({ serviceType: options.serviceType ?? 'editing', state: videography ? (options.state ?? 'KA') : null, district: videography ? (options.district ?? null) : null });
  await step({ bio: `${options.username} edits stories that people remember.`, experienceYears: 5 });
  await step(videography ? { equipmentIds: ['drone', 'gimbal_stabilizer'] } : { softwareIds: ['premiere_pro', 'davinci_resolve'] });
  await step({ categoryIds: ['wedding', 'youtube'], languageIds: ['en', 'hi'] });
  await step({ country: 'IN', timezone: 'Asia/Kolkata', minPrice: options.minPrice ?? 500, maxPrice: options.maxPrice ?? 5000, currency: options.currency ?? 'INR' });

  for (let i = 0; i < (options.videos ?? 5); i++) {
    const id = `v${i}${Date.now().toString(36)}`;
    const path = `portfolio/${uid}/${id}.mp4`;
    const downloadUrl = await uploadAs(request, session, path, 'video/mp4', VIDEO);
    const thumbnailUrl = await uploadAs(request, session, `portfolio_thumbnails/${uid}/${id}.jpg`, 'image/jpeg', JPEG);
    await commitAs(request, session, [
      {
        kind: 'set',
        path: `editor_profiles/${uid}/portfolio_videos/${id}`,
        data: { storagePath: path, downloadUrl, thumbnailUrl, title: `Showreel ${i + 1}`, uploadedAt: { __ts: Date.now() + i }, durationSeconds: null, sizeBytes: VIDEO.length },
      },
    ]);
  }

  const docs: Record<string, string> = {};
  for (const stem of ['pan', 'aadhaar', 'selfie']) {
    docs[stem] = `kyc/${uid}/${stem}.jpg`;
    await uploadAs(request, session, docs[stem], 'image/jpeg', JPEG);
  }
  await callFunction(request, session, 'submitKyc', {
    panDocPath: docs.pan,
    aadhaarDocPath: docs.aadhaar,
    selfieDocPath: docs.selfie,
    bankAccountHolderName: options.username,
    bankAccountNumber: '000111222333',
    bankIfsc: 'HDFC0001234',
    upiId: null,
  });
  await callFunction(request, session, 'completeEditorProfile');
  if (!options.pendingReview) await callAsAdmin(request, 'reviewKyc', { targetUid: uid, decision: 'approve' });
  return session;
}
