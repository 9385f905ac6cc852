/*
 * Shows a form for a new support ticket and sends it through a server function. Category, subject
 * and description live in local state until Submit, when the two texts pass a length check and
 * then go out trimmed. A successful call closes the dialog, while a failed one leaves it open with
 * the typed text and an error line. Nothing is handed back to the opener, since the ticket list is
 * fed by its own live query.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TextInput } from 'react-native-paper';

import { ServerException } from '../../../../core/error/ServerException';
import { callServerFunction } from '../../../../core/backend/callServerFunction';
import { errorText } from '../../../../core/error/Failure';
import { AppColors } from '../../../../core/theme/AppTheme';
import { SelectField } from '../../../../core/widgets/SelectField';
import { TICKET_CATEGORIES, type TicketCategory } from '../../domain/SupportTicket';
import { supportFunctionsProvider } from '../supportProviders';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { AppDialog } from '../../../../core/widgets/AppDialog';

/**
 * Both minimums apply to the trimmed text. The messages in ticketFormError spell the numbers out,
 * so a changed minimum needs its message changed too.
 */
export const MIN_SUBJECT = 3;
export const MIN_DESCRIPTION = 10;
// What the backend accepts; the counters show them before a refusal could.
const MAX_SUBJECT = 200;
/**
 * Used both as the input's limit and in the counter beneath it, which counts the untrimmed text:
 * three typed spaces show as 3/5000 yet count as nothing towards the minimum.
 */
const MAX_DESCRIPTION = 5000;

/** What is wrong with a ticket before it is sent (the subject is checked first), or null. */
export function ticketFormError(subject: string, description: string): string | null {
  // Spaces at the ends don't count: " ab " has four characters but trims to two, so it is refused,
  // while "abc" passes.
  if (subject.trim().length < MIN_SUBJECT) return 'Subject must be at least 3 characters';
  if (description.trim().length < MIN_DESCRIPTION) return 'Please describe the issue in at least 10 characters';
  return null;
}

/** Opens a support ticket; the new ticket shows in the list once the backend has written it. */
export function NewTicketDialog({ onClose }: { onClose(): void }): JSX.Element {
  const functions = useAtomValue(supportFunctionsProvider);
  // Starting on a real category means there is always one to send, so the form check needs no rule
  // for it.
  const [category, setCategory] = useState<TicketCategory>('other');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // True while the call runs; it disables Submit so a second press can't send the same ticket
  // twice. Cancel stays usable in the meantime.
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The dialog can be dismissed while the call is still running, so whatever follows the await
  // asks this first.
  const isMounted = useIsMounted();

  const submit = async () => {
    // Checked before submitting is set, so a refused form returns with the button still enabled
    // and no call made.
    const problem = ticketFormError(subject, description);
    if (problem) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await callServerFunction(
        functions,
        'submitSupportTicket',
        { subject: subject.trim(), category, message: description.trim() },
        'Failed to submit ticket',
      );
      // If the user has already dismissed the dialog, onClose must not run a second time.
      if (isMounted()) onClose();
    } catch (e) {
      if (!isMounted()) return;
      // A server error shows its own message, or the general sentence when that message is empty;
      // any other error is put into words by errorText after "Failed: ".
      setError(e instanceof ServerException ? e.message || 'Failed to submit ticket' : `Failed: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so Submit works again for another try if the dialog
      // is still there.
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <AppDialog title="New support ticket" onDismiss={onClose} style={styles.dialog}>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SelectField
            items={TICKET_CATEGORIES}
            value={category}
            hint="Category"
            label="Category"
            onChange={(id) => setCategory(id as TicketCategory)}
          />
          <TextInput
            mode="outlined"
            label="Subject"
            accessibilityLabel="Subject"
            value={subject}
            maxLength={MAX_SUBJECT}
            onChangeText={(text) => {
              setSubject(text);
              // The error belongs to the text as it was submitted, so an edit of either input
              // removes it.
              setError(null);
            }}
          />
          <TextInput
            mode="outlined"
            // A floating label does not settle over a multi-line field on the web; the hint names it.
            placeholder="Describe the issue"
            accessibilityLabel="Describe the issue"
            value={description}
            multiline
            numberOfLines={4}
            maxLength={MAX_DESCRIPTION}
            onChangeText={(text) => {
              setDescription(text);
              setError(null);
            }}
          />
          <Text style={styles.counter}>{`${description.length}/${MAX_DESCRIPTION}`}</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>Cancel</Button>
        <Button onPress={() => void submit()} disabled={submitting} accessibilityLabel="Submit">
          {submitting ? <ActivityIndicator size={16} accessibilityLabel="Sending" /> : 'Submit'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The content's gap is 12, and the counter's margin of -8 leaves 4 between it and the description
 * it counts.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center', backgroundColor: AppColors.white },
  area: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: AppColors.slate, marginTop: -8 },
  error: { color: AppColors.errorRed, fontSize: 13 },
});
