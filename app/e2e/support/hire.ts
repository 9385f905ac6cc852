// Browser-test helpers that take a hire through the backend's API as its two parties would, for specs
// that need a project at some stage without driving every step through the screens.
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';

import { NEW_PROJECT_TERMS } from '../../src/features/projects/domain/Project';
import { callFunction, commitAs, uploadAs, type ApiSession } from './backendApi';

const serverTime = { __op: 'serverTimestamp' };

export type Party = { session: ApiSession; username: string };

/** Creates a project as the client would, with exactly the creation fields the rules ask for. */
export async function createProjectViaApi(request: APIRequestContext, client: Party, editor: Party, title: string): Promise<string> {
  const projectId = `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await commitAs(request, client.session, [
    {
      kind: 'set',
      path: `projects/${projectId}`,
      data: {
        clientUid: client.session.uid,
        clientUsername: client.username,
        editorUid: editor.session.uid,
        editorUsername: editor.username,
        title,
        description: 'A short edit for a browser test, with warm colours.',
        ...NEW_PROJECT_TERMS,
        createdAt: serverTime,
        updatedAt: serverTime,
      },
    },
  ]);
  return projectId;
}

/** The editor's quotation: the project then waits for its advance. */
export async function quoteViaApi(request: APIRequestContext, editor: Party, projectId: string, amount: number, days = 3): Promise<void> {
  await callFunction(request, editor.session, 'submitQuotation', { projectId, amount, currency: 'INR', estimatedDeliveryDays: days });
}

/** Pays one instalment through the test gateway's checkout, whichever gateway the backend picked. */
export async function payInstalmentViaApi(request: APIRequestContext, client: Party, projectId: string, type: 'advance' | 'remaining'): Promise<void> {
  const order = (await callFunction(request, client.session, 'createPaymentOrder', { projectId, type })) as Record<string, unknown>;
  if (order.paidByWallet === true) return;
  const base = process.env.E2E_BASE_URL;
  const paid =
    order.provider === 'razorpay'
      ? await request.post(`${base}/gateways/test/razorpay/pay`, { data: { keyId: order.keyId, orderId: order.orderId, outcome: 'success' } })
      : await request.post(`${base}/gateways/test/stripe/pay`, { data: { publishableKey: order.publishableKey, clientSecret: order.clientSecret, outcome: 'success' } });
  if (!paid.ok()) throw new Error(`test checkout failed (${paid.status()}): ${await paid.text()}`);
}

/** The editor uploads a preview and delivers it. */
export async function deliverPreviewViaApi(request: APIRequestContext, editor: Party, projectId: string): Promise<void> {
  const fileId = `f${Date.now().toString(36)}`;
  const path = `projects/${projectId}/preview/${fileId}.png`;
  // A picture the backend can watermark, as every preview must be.
  const bytes = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#2563eb' } }).png().toBuffer();
  const downloadUrl = await uploadAs(request, editor.session, path, 'image/png', bytes);
  await commitAs(request, editor.session, [
    {
      kind: 'set',
      path: `projects/${projectId}/files/${fileId}`,
      data: { kind: 'preview', storagePath: path, downloadUrl, fileName: `${fileId}.png`, sizeBytes: bytes.length, uploadedByUid: editor.session.uid, uploadedAt: serverTime },
    },
  ]);
  await callFunction(request, editor.session, 'markPreviewDelivered', { projectId });
}

/** A whole hire, from the client's request to the paid remainder: the project ends completed. */
export async function completeHireViaApi(request: APIRequestContext, client: Party, editor: Party, title: string, amount: number): Promise<string> {
  const projectId = await createProjectViaApi(request, client, editor, title);
  await quoteViaApi(request, editor, projectId, amount);
  await payInstalmentViaApi(request, client, projectId, 'advance');
  await deliverPreviewViaApi(request, editor, projectId);
  await payInstalmentViaApi(request, client, projectId, 'remaining');
  return projectId;
}
