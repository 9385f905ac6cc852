/*
 * Takes a star rating and a comment for one project and sends them through the reviews repository.
 * State lives on while the dialog is hidden, so an effect resets it when `visible` turns true and
 * counts the opening. A submit remembers the count it started under and, once answered, compares
 * it with the newest one before touching anything. Success asks the parent to close; a failure
 * goes to `onMessage` and leaves the dialog as it is.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, type JSX } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, TextInput } from 'react-native-paper';

import { LengthCounter } from '../../../../core/widgets/LengthCounter';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { reviewsRepositoryProvider } from '../providers/reviewsProviders';
import { StarRatingInput } from './StarRating';
import { AppDialog } from '../../../../core/widgets/AppDialog';

/** The shortest comment accepted, after trimming. */
export const REVIEW_MIN_COMMENT = 5;
/** The longest comment the backend keeps. */
export const REVIEW_MAX_COMMENT = 2000;

type Props = {
  projectId: string;
  visible: boolean;
  onDismiss(): void;
  /** Shows a message on the page beneath. */
  onMessage(message: string): void;
};

/** One to five stars and a comment for a completed project; the backend stores the review. */
export function LeaveReviewDialog({ projectId, visible, onDismiss, onMessage }: Props): JSX.Element {
  const repository = useAtomValue(reviewsRepositoryProvider);
  const isMounted = useIsMounted();
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Each opening starts from five stars and an empty comment; a run still going is forgotten.
  const [opening, setOpening] = useState(0);
  useEffect(() => {
    if (visible) {
      setRating(5);
      setComment('');
      setSubmitting(false);
      setOpening((n) => n + 1);
    }
  }, [visible]);

  const submit = async () => {
    const text = comment.trim();
    // Length is measured on the trimmed text, so "  ok  " counts as 2 and nothing is sent.
    if (text.length < REVIEW_MIN_COMMENT || submitting) return;
    setSubmitting(true);
    // Sent in opening 1, cancelled, then reopened as 2: the late answer finds 1 against 2 and is
    // dropped, so it can't close the new dialog or stop its spinner.
    const started = opening;
    const result = await repository.submitReview(projectId, rating, text);
    if (!isMounted()) return;
    // Cancelled while it ran: the answer shows nothing.
    if (!visibleRef.current || started !== openingRef.current) return;
    setSubmitting(false);
    if (result.ok) onDismiss();
    else onMessage(result.failure.message);
  };

  // `submit` closes over one render's values; these refs let it see the newest ones after its
  // await. Though declared below it, they are set before a press can call it.
  const visibleRef = useLatest(visible);
  const openingRef = useLatest(opening);

  return (
    <AppDialog title="Leave a review" visible={visible} onDismiss={onDismiss}>
      <Dialog.Content>
        <StarRatingInput value={rating} onChanged={setRating} />
        <TextInput
          mode="outlined"
          placeholder="How was your experience?"
          accessibilityLabel="How was your experience?"
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={4}
          maxLength={REVIEW_MAX_COMMENT}
          style={styles.field}
        />
        <LengthCounter length={comment.length} max={REVIEW_MAX_COMMENT} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={() => void submit()} disabled={submitting} accessibilityLabel="Submit">
          {submitting ? <ActivityIndicator size={16} accessibilityLabel="Sending" /> : 'Submit'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * One object lasts for the component's life and is rewritten on each render, without causing
 * another.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}

const styles = StyleSheet.create({
  field: { marginTop: 12, maxHeight: 120 },
});
