/*
 * Drives paid projects between one client and one editor, each in a browser context of their own.
 * The first test takes a project from hire to review, and the second ends one in cancellation and
 * another in dispute. Helpers cover the recurring steps, such as hiring, quoting, paying and
 * answering a dialog, and expect the page to be where the previous step left it. After most
 * actions the status is awaited on the other party's page too, since both follow the same project
 * without reloading. Both tests share the two accounts made beforehand and tell their projects
 * apart by title.
 */
import { type Browser, type BrowserContext, type Download, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './support/test';
import { createVerifiedEditor, downloadUrlAs, queryAs, signUpViaApi, type ApiSession } from './support/backendApi';
import { logIn, PASSWORD, openTab } from './support/session';

/**
 * Long enough for the form to accept it, unlike the "Too short" that `hire` tries first.
 */
const BRIEF = 'A ten minute travel vlog: tight cuts, warm grade, captions.';
/**
 * A plain text file will do as a reference, while the same type is refused as a preview further
 * down.
 */
const REFERENCE = { name: 'moodboard.txt', mimeType: 'text/plain', buffer: Buffer.from('warm tones, quick cuts\n') };
/**
 * The form in which Playwright takes a file from memory, so nothing has to be written to disk.
 */
type Picked = { name: string; mimeType: string; buffer: Buffer };
/** A preview picture of each round, in a colour of its own. */
const previewFile = async (round: number): Promise<Picked> => ({
  name: `preview-${round}.png`,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 640, height: 360, channels: 3, background: round === 1 ? '#2563eb' : '#16a34a' } }).png().toBuffer(),
});

/**
 * The context is kept beside the page because new windows and their downloads are watched on it,
 * and because closing it ends the whole session.
 */
type User = { context: BrowserContext; page: Page };

/** The next download any page of the context starts (a link opened in a new window starts it there). */
function nextDownload(context: BrowserContext): Promise<Download> {
  // Call this before the click that starts the download; an event that has already fired is not
  // seen again. The promise keeps the first download it receives, so later ones do not change the
  // result.
  return new Promise((resolve) => {
    const watch = (page: Page) => page.once('download', resolve);
    context.pages().forEach(watch);
    // Pages opened from now on are watched as well, which is what catches a link that opens a new
    // window.
    context.on('page', watch);
  });
}

/**
 * Leaves the user on the profile tab, where both `hire` and `openFromList` find their starting
 * buttons.
 */
async function logInToProfile(browser: Browser, session: ApiSession): Promise<User> {
  const page = await logIn(browser, session);
  await openTab(page, 'Profile');
  return { context: page.context(), page };
}

async function pick(page: Page, button: string, files: Picked[]) {
  // The wait is started but not awaited until after the click. Awaiting it here would hang, since
  // the chooser opens only because of the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/**
 * The client hires the editor through the test-only entry. With `failFirstUpload`, the first send
 * stores the project but loses its file upload: the form then shows what is locked, and the
 * second send completes the same project.
 */
async function hire(client: Page, editor: ApiSession, editorName: string, title: string, files: Picked[] = [], failFirstUpload = false) {
  // Starts on the client's profile tab and ends on the new project's page with the quotation still
  // to come. `failFirstUpload` needs at least one file, because without an upload there is no
  // request to abort.
  await client.getByRole('textbox', { name: 'Test: editor id' }).fill(editor.uid);
  await client.getByRole('textbox', { name: 'Test: editor username' }).fill(editorName);
  await client.getByRole('button', { name: 'Test: hire editor' }).click();
  await expect(client.getByText(`Hire @${editorName}`)).toBeVisible();
  await client.getByRole('textbox', { name: 'Project title' }).fill(title);
  const send = client.getByRole('button', { name: 'Send to editor' });
  // The title is already filled in, so the short description is what keeps the button disabled
  // here.
  await client.getByRole('textbox', { name: 'Describe the project' }).fill('Too short');
  await expect(send).toBeDisabled();
  await client.getByRole('textbox', { name: 'Describe the project' }).fill(BRIEF);
  if (files.length > 0) {
    await pick(client, 'Attach reference/raw files (optional)', files);
    for (const f of files) await expect(client.getByText(f.name)).toBeVisible();
  }
  if (failFirstUpload) {
    // Only one upload request is aborted. The route then steps aside, so the second send goes
    // through to the backend.
    await client.route('**/storage/upload?**', (route) => route.abort(), { times: 1 });
    await send.click();
    await expect(client.getByText(/already has this project with the title and brief above/)).toBeVisible({ timeout: 15_000 });
    // The project already exists with this title and brief, so neither may change before the
    // retry.
    await expect(client.getByRole('textbox', { name: 'Project title' })).not.toBeEditable();
    await expect(client.getByRole('textbox', { name: 'Describe the project' })).not.toBeEditable();
    await client.screenshot({ path: test.info().outputPath('hire-retry-locked.png') });
  }
  // Reached on both paths: it is the only send normally, and the retry when the first upload was
  // made to fail.
  await send.click();
  await expect(client.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await expect(client.getByText('Awaiting quotation', { exact: true })).toBeVisible();
}

/** The editor opens a project from the profile tab's project list. */
async function openFromList(editor: Page, title: string) {
  // The profile tab's entry to the list ("Projects" until the full tab lands, then its "My Projects" tile).
  await editor.getByRole('button', { name: /^(My )?Projects$/ }).click();
  // The row is found by the title within it, as its full name holds more than that. Titles carry
  // the run's stamp, so one row matches.
  await editor.getByRole('button').filter({ hasText: title }).click();
  await expect(editor.getByRole('heading', { name: title })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/**
 * Leaves the currency as it is. A caller who wants another one chooses it first, as the dollar
 * quotation below does; otherwise the offer is in INR.
 */
async function quote(editor: Page, amount: string, days: string) {
  await editor.getByRole('textbox', { name: 'Amount' }).fill(amount);
  await editor.getByRole('textbox', { name: 'Delivery in (days)' }).fill(days);
  await editor.getByRole('button', { name: 'Send quotation' }).click();
}

async function payInTestCheckout(page: Page, gateway: 'Razorpay (test)' | 'Stripe (test)') {
  // The dialog is found by the gateway's name, so paying also proves that the expected gateway was
  // opened.
  const checkout = page.getByRole('dialog', { name: gateway });
  await expect(checkout).toBeVisible();
  await checkout.getByTestId('test-checkout-pay').click();
}

/**
 * The same words can stand in several places, some of them hidden, so the first visible match is
 * taken. The wait is 15 seconds because the change often starts on the other party's page. The
 * promise is returned, so callers must await it.
 */
const badge = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });

async function answerDialog(page: Page, opener: string, field: string, text: string, confirm: string) {
  await page.getByRole('button', { name: opener }).click();
  await page.getByRole('textbox', { name: field }).fill(text);
  // The exact match keeps a short label such as "Send" from also finding buttons whose longer
  // names contain it.
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

/** How far apart two pictures are: the mean difference per channel (0 to 255), at the first one's size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Transparency is dropped from both pictures, so that each pixel gives the same number of values
  // and the two buffers line up.
  const { data, info } = await sharp(a).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The "fill" mode stretches the second picture to exactly the first one's width and height.
  // Keeping its proportions could yield fewer pixels, and the loop would then read past the end.
  const other = await sharp(b).resize(info.width, info.height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  let sum = 0;
  // For values 10 and 20 against 13 and 13 the differences are 3 and 7, the sum is 10 and the mean
  // 5. Equal pictures give 0.
  for (let i = 0; i < data.length; i++) sum += Math.abs(data[i]! - other[i]!);
  return sum / data.length;
}

test.describe('projects', () => {
  const stamp = Date.now().toString(36);
  const clientName = `cli_${stamp}`;
  const editorName = `edi_${stamp}`;
  let clientSession: ApiSession;
  let editorSession: ApiSession;

  // Runs once before the tests of this group in a worker. Both tests hire the same editor from the
  // same client account, so the projects of the first are still in the lists during the second.
  test.beforeAll(async ({ request }) => {
    clientSession = await signUpViaApi(request, { email: `${clientName}@example.com`, password: PASSWORD, username: clientName, role: 'creator' });
    editorSession = await createVerifiedEditor(request, { email: `${editorName}@example.com`, password: PASSWORD, username: editorName });
  });

  test('a whole hire: reference file, quotation, advance, preview, revision, remainder, final file, review', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const client = await logInToProfile(browser, clientSession);
    const editor = await logInToProfile(browser, editorSession);
    const title = `Travel vlog ${stamp}`;

    await hire(client.page, editorSession, editorName, title, [REFERENCE]);
    await expect(client.page.getByText('Reference files')).toBeVisible();
    await expect(client.page.getByText(REFERENCE.name)).toBeVisible();

    // The editor quotes; both pages follow the live project.
    await openFromList(editor.page, title);
    await expect(editor.page.getByText(`With @${clientName}`)).toBeVisible();
    await expect(editor.page.getByText(REFERENCE.name)).toBeVisible();
    // An odd amount makes each half 500.5, which brings out the rounding on the payment buttons.
    await quote(editor.page, '1001', '5');
    await badge(editor.page, 'Waiting for advance payment');
    await badge(client.page, 'Waiting for advance payment');
    await expect(client.page.getByText('Estimated delivery')).toBeVisible();

    // The advance through the test Razorpay checkout: halves go up, 500.5 shows as 501.
    await client.page.getByRole('button', { name: 'Pay advance — INR 501' }).click();
    await payInTestCheckout(client.page, 'Razorpay (test)');
    await badge(client.page, 'In progress');
    await expect(client.page.getByText('Payment history')).toBeVisible();
    await expect(client.page.getByText('Razorpay', { exact: true })).toBeVisible();
    await badge(editor.page, 'In progress');

    // A file that cannot be watermarked is refused; a picture goes out marked.
    await pick(editor.page, 'Upload preview for review', [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture\n') }]);
    await expect(editor.page.getByText(/This preview could not be prepared\. Only pictures/)).toBeVisible({ timeout: 15_000 });
    // The refused file must not move the project on; the editor can still send a proper preview
    // from here.
    await badge(editor.page, 'In progress');
    // The two rounds differ in colour and name, so the check of the final file can tell which
    // round was delivered.
    const [first, second] = [await previewFile(1), await previewFile(2)];
    await pick(editor.page, 'Upload preview for review', [first]);
    await expect(editor.page.getByText('Preview delivered')).toBeVisible({ timeout: 15_000 });
    await badge(client.page, 'Delivered — review preview');
    await expect(client.page.getByText(first.name)).toBeVisible();
    // What the client can fetch of the preview is the marked copy, never the upload.
    const [hired] = (await queryAs(request, clientSession, 'projects', [{ field: 'clientUid', op: '==', value: clientSession.uid }])).filter((p) => p.data.title === title);
    const previews = await queryAs(request, clientSession, `projects/${hired!.id}/files`, [{ field: 'kind', op: '==', value: 'preview' }]);
    // Exactly one record: the text file that was refused has left no preview behind.
    expect(previews).toHaveLength(1);
    const marked = await (await request.get(previews[0]!.data.downloadUrl as string)).body();
    // Different bytes alone would prove little, as saving the same picture again can change them.
    // The mean difference on the next line shows that the visible pixels changed.
    expect(marked.equals(first.buffer)).toBe(false);
    expect(await meanDifference(first.buffer, marked)).toBeGreaterThan(5);
    // The upload's path is derived from the marked copy's by changing one folder, so …/preview/x
    // becomes …/previewOriginal/x. The client asks for it with their own session and must get no
    // address.
    const originalPath = (previews[0]!.data.storagePath as string).replace('/preview/', '/previewOriginal/');
    expect(await downloadUrlAs(request, clientSession, originalPath)).toBeNull();
    await answerDialog(client.page, 'Request a revision instead', 'Describe the changes you need', 'Shorter intro, please', 'Send');
    await badge(client.page, 'In revision');
    await badge(editor.page, 'In revision');
    // After a revision the same button takes the next round, and the project returns to the state
    // it had after the first preview.
    await pick(editor.page, 'Upload preview for review', [second]);
    await badge(client.page, 'Delivered — review preview');

    // The remainder through the test Stripe sheet unlocks the final file.
    await client.page.getByRole('button', { name: 'Pay remaining — INR 501' }).click();
    await payInTestCheckout(client.page, 'Stripe (test)');
    await badge(client.page, 'Completed');
    await badge(editor.page, 'Completed');
    await expect(client.page.getByText('Final files')).toBeVisible();

    // The link opens outside the app (a new window here); its address serves the editor's own upload
    // of the last round, to both parties, under the name the page lists (it is stored under another).
    for (const party of [client, editor]) {
      await expect(party.page.getByText('Final files')).toBeVisible();
      // Both waits begin before the click, since the new window may send its request at once. The
      // storage path is encoded inside the address, so "/finalFile/" has to be looked for as
      // "%2FfinalFile%2F".
      const opened = party.context.waitForEvent('request', (r) => r.isNavigationRequest() && r.url().includes(encodeURIComponent('/finalFile/')));
      const downloaded = nextDownload(party.context);
      await party.page.getByRole('button', { name: `Download ${second.name}` }).click();
      // The address the window opened is fetched again directly, which gives the test the bytes
      // and headers to compare.
      const response = await request.get((await opened).url());
      // Equal to the second round's upload byte for byte: neither the first round nor a marked
      // copy would pass.
      expect((await response.body()).equals(second.buffer)).toBe(true);
      expect(response.headers()['content-disposition']).toBe(`attachment; filename="${second.name}"`);
      // The header names the file, and this confirms that the browser takes that name over for the
      // download.
      expect((await downloaded).suggestedFilename()).toBe(second.name);
    }
    await editor.page.screenshot({ path: test.info().outputPath('editor-final-download.png') });

    // The review: once stored, the page shows it instead of the prompt.
    await client.page.getByRole('button', { name: 'Leave a review' }).click();
    await client.page.getByRole('textbox', { name: 'How was your experience?' }).fill('  Sharp edit, on time.  ');
    await client.page.getByRole('button', { name: '4 stars' }).click();
    await client.page.getByRole('button', { name: 'Submit' }).click();
    await expect(client.page.getByText('You reviewed this project')).toBeVisible({ timeout: 15_000 });
    await expect(client.page.getByRole('button', { name: 'Leave a review' })).toHaveCount(0);
    await expect(client.page.getByLabel('4 of 5 stars')).toBeVisible();

    // The client's editors add up what was paid.
    await back(client.page);
    await client.page.getByRole('button', { name: /^My editors$/i }).click();
    const card = client.page.getByRole('button').filter({ hasText: `@${editorName}` });
    // Holds because the test that hires this editor again comes later; one more project would
    // change the count.
    await expect(card.getByText('1 project', { exact: true })).toBeVisible();
    // The total is built from the exact halves: 500.5 and 500.5 give 1001. Adding the rounded
    // amounts on the buttons would give 1002.
    await expect(card.getByText('INR 1001', { exact: true })).toBeVisible();

    await client.context.close();
    await editor.context.close();
  });

  test('a cancelled project and a disputed one', async ({ browser }) => {
    test.setTimeout(120_000);
    const client = await logInToProfile(browser, clientSession);
    const editor = await logInToProfile(browser, editorSession);

    const cancelled = `Cancelled promo ${stamp}`;
    // The last argument makes the first upload fail, so this hire also covers the retry. The
    // reference file found on the next line shows that the second send delivered it.
    await hire(client.page, editorSession, editorName, cancelled, [REFERENCE], true);
    await expect(client.page.getByText(REFERENCE.name)).toBeVisible();
    await answerDialog(client.page, 'Cancel project', 'Reason', 'Found footage of my own', 'Confirm');
    await badge(client.page, 'Cancelled');
    await expect(client.page.getByText('Found footage of my own')).toBeVisible();
    // A cancelled project cannot be cancelled again, so the button has to be gone and not merely
    // disabled.
    await expect(client.page.getByRole('button', { name: 'Cancel project' })).toHaveCount(0);

    // Back to the profile tab, where the next hire starts.
    await back(client.page);
    const disputed = `Disputed reel ${stamp}`;
    await hire(client.page, editorSession, editorName, disputed);
    await openFromList(editor.page, disputed);
    // Quoted in dollars through the currency chooser; dollars are paid through Stripe.
    await editor.page.getByRole('button', { name: 'Currency' }).click();
    await editor.page.getByRole('menuitem', { name: 'USD' }).click();
    // The closing menu hands focus back to its button; typing starts once it has.
    await expect(editor.page.getByRole('menu')).toHaveCount(0);
    // The chosen currency must not replace the button's name: it stays "Currency", and the value
    // is shown as its text.
    await expect(editor.page.getByRole('button', { name: 'Currency' })).toHaveAccessibleName('Currency');
    await expect(editor.page.getByRole('button', { name: 'Currency' })).toContainText('USD');
    await editor.page.screenshot({ path: test.info().outputPath('quotation-usd.png') });
    await quote(editor.page, '800', '3');
    // The advance is half of the 800 quoted, so no rounding is involved here.
    await client.page.getByRole('button', { name: 'Pay advance — USD 400' }).click();
    await payInTestCheckout(client.page, 'Stripe (test)');
    await badge(client.page, 'In progress');
    await answerDialog(client.page, 'Open dispute', 'Reason', 'No word from the editor for a week', 'Confirm');
    await badge(client.page, 'In dispute');
    await expect(client.page.getByText('No word from the editor for a week')).toBeVisible();
    await badge(editor.page, 'In dispute');
    // The dispute was opened by the client, yet it also stops the editor, who can no longer
    // deliver a preview.
    await expect(editor.page.getByRole('button', { name: 'Upload preview for review' })).toHaveCount(0);

    // The editor's list shows both outcomes.
    await back(editor.page);
    // The editor never opened the cancelled project in this test, so its outcome is read from the
    // list alone.
    await expect(editor.page.getByRole('button').filter({ hasText: cancelled }).getByText('Cancelled', { exact: true })).toBeVisible();
    await expect(editor.page.getByRole('button').filter({ hasText: disputed }).getByText('In dispute', { exact: true })).toBeVisible();

    await client.context.close();
    await editor.context.close();
  });
});
