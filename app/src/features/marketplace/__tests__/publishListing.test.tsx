/**
 * @jest-environment node
 */
// The publish form holds to the backend's limits on a listing before any file uploads.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backendForFile, renderWithStore, signedInStore } from '../../../../test/support/screenHarness';
import type { LocalFile } from '../../../core/utils/LocalFile';
import { marketplaceRepositoryProvider } from '../presentation/marketplaceProviders';
import { canPublish, MAX_LISTING_PRICE, MAX_TAGS, PublishListingScreen } from '../presentation/screens/PublishListingScreen';

// The package's own in-memory mock takes the place of the native storage module, which does not
// exist under Node.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();

/**
 * Passes every check as it stands, which the first row below confirms by changing nothing. Each
 * other row changes one field, so a false result can only come from that field. The price is text,
 * as it is typed.
 */
const form = { title: 'LUT pack', description: 'Twelve cinematic looks.', price: '12.5', tags: [] as string[], thumbnail: {}, archive: {}, busy: false };
/**
 * Numbered from zero, so no two are equal: tags(3) gives tag0, tag1 and tag2, and none can drop
 * out as a duplicate.
 */
const tags = (n: number) => Array.from({ length: n }, (_, i) => `tag${i}`);

describe('canPublish', () => {
  it.each([
    ['a complete form', {}, true],
    ['the highest price', { price: String(MAX_LISTING_PRICE) }, true],
    ['a price a cent over it', { price: `${MAX_LISTING_PRICE}.01` }, false],
    ['a price with three decimals', { price: '12.505' }, false],
    ['as many tags as a listing may have', { tags: tags(MAX_TAGS) }, true],
    ['one tag more', { tags: tags(MAX_TAGS + 1) }, false],
    ['a description of nine characters once trimmed', { description: '  123456789  ' }, false],
    ['a title of spaces', { title: '   ' }, false],
  ])('%s: %s', (_case, change, expected) => {
    // The row's change is spread last so that it wins over the base form.
    expect(canPublish({ ...form, ...change })).toBe(expected);
  });
});

describe('PublishListingScreen', () => {
  it('takes no tag past the most a listing may have and says why; a price over the most is refused with a reason', async () => {
    const { store } = await signedInStore(backend(), { email: 'seller@example.com', name: 'seller', role: 'editor' });
    await renderWithStore(store, <PublishListingScreen />);
    const tag = screen.getByLabelText('Tag');
    // Types and submits tag0 up to the tag numbered MAX_TAGS, one more than fits, so just the last
    // of them is refused.
    for (const t of tags(MAX_TAGS + 1)) {
      fireEvent.changeText(tag, t);
      fireEvent(tag, 'submitEditing');
    }
    // Each accepted tag has its own remove button, so counting the buttons counts the tags.
    expect(screen.getAllByLabelText(/^Remove tag /)).toHaveLength(MAX_TAGS);
    expect(screen.getByText(`A listing can have at most ${MAX_TAGS} tags`)).toBeTruthy();
    // The one left over stays in the field.
    expect(screen.getByLabelText('Tag').props.value).toBe(`tag${MAX_TAGS}`);
    // One tag fewer puts the form under the maximum again, so the reason must go without anything
    // else being typed.
    fireEvent.press(screen.getByLabelText('Remove tag tag0'));
    expect(screen.queryByText(`A listing can have at most ${MAX_TAGS} tags`)).toBeNull();

    // The two prices are written out instead of built from the constant: moving the limit either
    // way breaks one of these checks.
    fireEvent.changeText(screen.getByLabelText('Price'), '1000001');
    expect(screen.getByText(`A listing can cost at most ${MAX_LISTING_PRICE}`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Price'), '1000000');
    expect(screen.queryByText(`A listing can cost at most ${MAX_LISTING_PRICE}`)).toBeNull();
    // The fields' placeholder timers run out inside the test.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
  });
});

describe('publishing a listing whose file is over its limit', () => {
  const MB = 1024 * 1024;
  // Only the size is read before the limits are checked: a stand-in of that size is enough.
  const sized = (name: string, size: number): LocalFile => ({ uri: `blob:${name}`, file: { size, type: 'application/octet-stream' } as Blob });
  // One megabyte each, within all three limits. A row replaces a single file with one a byte too
  // large, such as 26,214,401 bytes for the thumbnail.
  const files = { thumbnailFile: sized('t.jpg', MB), previewGifFile: sized('p.gif', MB), assetZipFile: sized('a.zip', MB) };
  it.each([
    ['thumbnail', { thumbnailFile: sized('t.jpg', 25 * MB + 1) }, 'The thumbnail is over the 25 MB limit'],
    ['preview', { previewGifFile: sized('p.gif', 50 * MB + 1) }, 'The preview GIF is over the 50 MB limit'],
    ['archive', { assetZipFile: sized('a.zip', 512 * MB + 1) }, 'The archive is over the 512 MB limit'],
  ])('names the limit of the %s before any file uploads', async (_which, over, message) => {
    // Each row signs in with its own email and name, so no row relies on another's account.
    const { store, uid, client } = await signedInStore(backend(), { email: `big-${_which}@example.com`, name: `big${_which}`, role: 'editor' });
    // The spy goes in before publishing starts, on the storage of the same signed-in client, and
    // would still let a real upload through.
    const upload = jest.spyOn(client.storage, 'upload');
    const result = await store.get(marketplaceRepositoryProvider).publishProduct({
      sellerUid: uid,
      sellerUsername: `big${_which}`,
      sellerPhotoUrl: null,
      sellerVerified: false,
      title: 'LUT pack',
      description: 'Twelve cinematic looks.',
      category: 'motionGraphics',
      tags: [],
      price: 12,
      currency: 'USD',
      license: 'personal',
      ...files,
      ...over,
      onProgress: () => {},
    });
    // The limit error thrown while publishing comes back as a failed result, its text behind the
    // general prefix, and not as a rejected promise.
    expect(result).toMatchObject({ ok: false, failure: { message: `Failed to publish listing: ${message}` } });
    // Even the files within their limits must not have gone up: all of them are checked before the
    // first upload.
    expect(upload).not.toHaveBeenCalled();
  });
});
