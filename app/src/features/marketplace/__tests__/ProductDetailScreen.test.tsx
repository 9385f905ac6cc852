/**
 * @jest-environment node
 */
// The listing page over the real local backend, in-process: it follows its document, and a later
// snapshot that cannot be read replaces what it showed with the error until one can.
import { screen, waitFor } from '@testing-library/react-native';

import { backendForFile, renderWithStore, signedInStore } from '../../../../test/support/screenHarness';
import { ProductDetailScreen } from '../presentation/screens/ProductDetailScreen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();

/**
 * A complete listing that the page can show. The seller's id appears both as a field and inside
 * the file path, so the two agree for whichever user is passed in.
 */
const listing = (sellerUid: string) => ({
  sellerUid,
  sellerUsername: 'seller',
  title: 'Cinematic LUT pack',
  description: 'Twelve looks.',
  category: 'lut',
  tags: ['film'],
  price: 12,
  currency: 'USD',
  license: 'personal',
  thumbnailUrl: '',
  fileStoragePath: `marketplace/${sellerUid}/p1/asset.zip`,
  fileSizeBytes: 10,
  downloadCount: 0,
  status: 'active',
});

describe('ProductDetailScreen', () => {
  // Two ways to lose a readable document: the update puts text where downloadCount holds a number,
  // and the delete removes the document altogether.
  it.each([
    ['stored in a form that cannot be read', { kind: 'update' as const, data: { downloadCount: 'many' } }],
    ['deleted', { kind: 'delete' as const }],
  ])('shows "Could not load listing" once its listing is %s, and recovers when it reads again', async (_case, change) => {
    // The cases share one backend, so the kind of change goes into the email, the name and the
    // product id to keep them from colliding.
    const { store, uid } = await signedInStore(backend(), { email: `buyer-${change.kind}@example.com`, name: `buyer_${change.kind}`, role: 'editor' });
    const docs = backend().server.store;
    const path = `products/p-${change.kind}`;
    docs.commit([{ kind: 'set', path, data: listing(uid) }]);
    await renderWithStore(store, <ProductDetailScreen productId={`p-${change.kind}`} />);
    // The listing has to be visible first; otherwise the later checks would not show that the
    // error replaced it.
    await waitFor(() => expect(screen.getByText('Cinematic LUT pack')).toBeTruthy());

    // The update touches one field and leaves the title valid, so the error comes from that field
    // alone. The type makes data optional because the delete case has none, hence the assertion.
    docs.commit([change.kind === 'delete' ? { kind: 'delete', path } : { kind: 'update', path, data: change.data! }]);
    await waitFor(() => expect(screen.getByText('Could not load listing')).toBeTruthy());
    expect(screen.queryByText('Cinematic LUT pack')).toBeNull();

    // A full set works for both cases, overwriting the bad field or creating the document again.
    // The changed title proves that the page shows the new snapshot and not a remembered one.
    docs.commit([{ kind: 'set', path, data: { ...listing(uid), title: 'Cinematic LUT pack v2' } }]);
    await waitFor(() => expect(screen.getByText('Cinematic LUT pack v2')).toBeTruthy());
    expect(screen.queryByText('Could not load listing')).toBeNull();
  });
});
