// Reviews: the strict reader, the stars and the dialog that sends a review.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { Timestamp } from '../../../core/backend/Timestamp';
import { Result, ServerFailure } from '../../../core/error/Failure';
import { AppTheme } from '../../../core/theme/AppTheme';
import { ReviewModel } from '../data/ReviewModel';
import type { ReviewsRepository } from '../domain/ReviewsRepository';
import { reviewsRepositoryProvider } from '../presentation/providers/reviewsProviders';
import { LeaveReviewDialog } from '../presentation/widgets/LeaveReviewDialog';
import { ReviewsList } from '../presentation/widgets/ReviewsList';
import { filledStars } from '../presentation/widgets/StarRating';

/**
 * Mimics a document snapshot: passing undefined as the data makes one that does not exist.
 */
const doc = (data: Record<string, unknown> | undefined, id = 'p1') => ({ id, exists: data !== undefined, data: () => data });
/**
 * Leaves out the reviewer's name and photo and the project title on purpose, so the reader's
 * fallbacks come into play.
 */
const stored = { projectId: 'p1', reviewerUid: 'c1', revieweeUid: 'e1', rating: 4, comment: 'Great cut', createdAt: new Timestamp(1_800_000_000_000) };

describe('ReviewModel', () => {
  it('reads a review, with "client" for a missing reviewer name and none for a missing document', () => {
    const review = ReviewModel.fromDoc(doc(stored));
    expect(review).toMatchObject({ id: 'p1', reviewerUsername: 'client', projectTitle: '', rating: 4, reviewerPhotoUrl: null });
    expect(review.createdAt.getTime()).toBe(1_800_000_000_000);
    // A missing document is an ordinary answer, null, while a malformed one throws, as the cases
    // below check.
    expect(ReviewModel.fromSingleDoc(doc(undefined))).toBeNull();
  });

  // Each case spoils one field of the valid document, so a refusal can only come from that field.
  // The text rating '4' shows that numbers are not converted from strings.
  it.each([
    ['no projectId', { ...stored, projectId: undefined }],
    ['no reviewerUid', { ...stored, reviewerUid: null }],
    ['no revieweeUid', { ...stored, revieweeUid: undefined }],
    ['a fractional rating', { ...stored, rating: 4.5 }],
    ['a text rating', { ...stored, rating: '4' }],
  ])('refuses a document with %s', (_case, data) => {
    expect(() => ReviewModel.fromSingleDoc(doc(data))).toThrow();
  });
});

describe('stars', () => {
  // Halves round up and the result is capped at five: 4.5 and 7 both fill 5, while 4.4 fills 4.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [0, 0],
    [7, 5],
    [2.5, 3],
  ])('a rating of %s fills %s stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('ReviewsList', () => {
  it('says when there are none, and names a reviewer without a name "client"', async () => {
    const view = render(<PaperProvider theme={AppTheme.light}><ReviewsList reviews={[]} /></PaperProvider>);
    expect(screen.getByText('No reviews yet')).toBeTruthy();
    view.unmount();
    render(<PaperProvider theme={AppTheme.light}><ReviewsList reviews={[ReviewModel.fromDoc(doc(stored))]} /></PaperProvider>);
    // The stars draw once their icon font has loaded.
    await act(async () => {});
    // The stored review has no reviewer name, so the reader's "client" appears behind the @ sign.
    expect(screen.getByText('@client')).toBeTruthy();
    expect(screen.getByLabelText('4 of 5 stars')).toBeTruthy();
  });
});

describe('LeaveReviewDialog', () => {
  // Renders the dialog over a fake repository. `answer` decides how each submission settles; the
  // returned arrays are live and fill up as the test acts on the dialog.
  async function openDialog(answer: () => Promise<Result<void>>) {
    const sent: unknown[][] = [];
    const repository: ReviewsRepository = {
      // The streams emit nothing and their unsubscribe does nothing; the dialog tests only
      // exercise submitting.
      watchReviewsForEditor: () => ({ listen: () => () => {} }),
      watchReviewForProject: () => ({ listen: () => () => {} }),
      submitReview: (...args) => {
        // Recorded before the answer is asked for, so a submission still pending already counts as
        // sent.
        sent.push(args);
        return answer();
      },
    };
    // A new store for each dialog keeps the replaced repository from leaking into other tests.
    const store = createStore();
    store.set(reviewsRepositoryProvider, repository);
    // Gains one entry per dismissal. `visible` stays true throughout, so closing is judged by this
    // array and not by what is on screen.
    const closed: number[] = [];
    const messages: string[] = [];
    render(
      <Provider store={store}>
        <PaperProvider theme={AppTheme.light}>
          <LeaveReviewDialog projectId="p1" visible onDismiss={() => closed.push(1)} onMessage={(m) => messages.push(m)} />
        </PaperProvider>
      </Provider>,
    );
    // Lets work queued by the first render settle before the test touches the dialog.
    await act(async () => {});
    return { sent, closed, messages };
  }

  it('starts at five stars; a short comment sends nothing; a tap sets the stars; the comment goes trimmed', async () => {
    const { sent, closed } = await openDialog(async () => Result.ok(undefined));
    expect(screen.getByLabelText('5 stars').props.accessibilityState).toMatchObject({ selected: true });
    // Eight characters as typed but only four once trimmed, which is too short; padding with
    // spaces does not help. The eleven of "Lovely work" in the next test are enough.
    fireEvent.changeText(screen.getByLabelText('How was your experience?'), '  Good  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(sent).toEqual([]);

    fireEvent.press(screen.getByLabelText('2 stars'));
    expect(screen.getByLabelText('3 stars').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.changeText(screen.getByLabelText('How was your experience?'), '  Sharp and on time  ');
    // The async act waits for the submission to settle; the dismissal checked below comes only
    // after the repository has answered.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    // Exactly one call, with the project id, the tapped rating in place of the initial five, and
    // the comment without its outer spaces.
    expect(sent).toEqual([['p1', 2, 'Sharp and on time']]);
    expect(closed).toEqual([1]);
  });

  it('cannot be sent twice while storing; a refusal stays open and shows the message', async () => {
    // Replaced by the promise's own resolve function once the dialog submits, which lets the test
    // hold the submission open for as long as it needs.
    let answer: (r: Result<void>) => void = () => {};
    const { sent, closed, messages } = await openDialog(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByLabelText('How was your experience?'), 'Lovely work');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Pressed while the first submission is still pending; the single entry in `sent` below shows
    // that it was ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // A refusal arrives as a resolved failure result, not as a rejected promise, and its message
    // is passed on unchanged.
    await act(async () => answer(Result.fail(new ServerFailure('Project is not completed'))));
    expect(sent).toHaveLength(1);
    expect(closed).toEqual([]);
    expect(messages).toEqual(['Project is not completed']);
  });
});
