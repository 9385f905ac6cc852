/**
 * @jest-environment node
 */
// The comments field over the real local backend, in-process: a paste longer than a comment may be
// is cut, and the sheet says so instead of dropping the end silently.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendForFile, renderWithStore, signedInStore } from '../../../../../test/support/screenHarness';
import { MAX_COMMENT_LENGTH } from '../../domain/ReelComment';
import { CommentsSheet } from '../sheets/CommentsSheet';

// Swaps the native storage module for the package's own mock, since these tests run in Node
// without a device. Jest hoists this call above the imports.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();

describe('CommentsSheet', () => {
  it('cuts a paste over the limit and says so; the counter shows near the limit only', async () => {
    const { store } = await signedInStore(backend(), { email: 'commenter@example.com', name: 'commenter', role: 'creator' });
    await renderWithStore(store, <CommentsSheet reelId="r1" onClose={() => {}} onPosted={() => {}} />);
    // Looked up afresh on each use, so the value read is that of the latest render.
    const field = () => screen.getByLabelText('Add a comment');
    const cutNote = `Comments can be at most ${MAX_COMMENT_LENGTH} characters: the rest was left out.`;

    // The rows run in order on one sheet, so each also checks that the last one left nothing
    // behind: 1200 characters are cut to 1000 with the note, then exactly 1000 fit and the note
    // must be gone.
    for (const [typed, kept, note, counter] of [
      ['Nice cut!', 9, false, null],
      ['x'.repeat(950), 950, false, '950/1000'],
      ['y'.repeat(1200), 1000, true, '1000/1000'],
      ['z'.repeat(1000), 1000, false, '1000/1000'],
      ['short again', 11, false, null],
    ] as const) {
      fireEvent.changeText(field(), typed);
      await waitFor(() => expect(field().props.value).toHaveLength(kept));
      // `queryByText` gives null instead of throwing, so presence and absence are checked by one
      // line.
      expect(screen.queryByText(cutNote) !== null).toBe(note);
      if (counter === null) expect(screen.queryByText(/^\d+\/1000$/)).toBeNull();
      else expect(screen.getByText(counter)).toBeTruthy();
    }
  });
});
