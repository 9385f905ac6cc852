/*
 * Checks, through API calls alone, that an approved editor's public profile carries the verified
 * mark and that an ordinary account cannot take the review decision itself. No page is opened.
 */
import { expect, test } from './support/test';
import { callFunction, createVerifiedEditor, signUpViaApi } from './support/backendApi';

// The administrator printed at first start verifies an editor through the backend's API.
test('a complete editor profile approved by the administrator shows as verified in the public mirror', async ({ request }) => {
  const stamp = Date.now().toString(36);
  const editor = await createVerifiedEditor(request, { email: `ed_${stamp}@example.com`, username: `ed_${stamp}` });
  const viewer = await signUpViaApi(request, { email: `cr_${stamp}@example.com`, username: `cr_${stamp}`, role: 'creator' });

  // The profile is read with the viewer's token, not the editor's, so the check covers what
  // another account gets to see.
  const response = await request.post(`${process.env.E2E_BASE_URL}/db/get`, {
    headers: { authorization: `Bearer ${viewer.idToken}` },
    data: { path: `public_profiles/${editor.uid}` },
  });
  const { snapshot } = (await response.json()) as { snapshot: { data: Record<string, unknown> } };
  expect(snapshot.data).toMatchObject({ username: `ed_${stamp}`, role: 'editor', editorVerified: true, serviceType: 'editing' });

  // Anyone else is refused the administrator's function.
  await expect(callFunction(request, viewer, 'reviewKyc', { targetUid: editor.uid, decision: 'reject', rejectionReason: 'no' })).rejects.toThrow(/403/);
});
