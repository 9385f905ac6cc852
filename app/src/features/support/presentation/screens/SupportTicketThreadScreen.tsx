/*
 * Shows one ticket's messages live and sends replies, with a Resolve action when isAdmin is set.
 * Replies and resolving go through server functions, while messages come back through the
 * listener, so a sent reply is not added to the list locally. Each call has its own busy flag that
 * disables its button. Because the page can be left while a call runs, state, message bar and
 * navigation are touched afterwards only if the screen is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { callServerFunction } from '../../../../core/backend/callServerFunction';
import { errorText } from '../../../../core/error/Failure';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import type { SupportMessage } from '../../domain/SupportTicket';
import { supportFunctionsProvider, ticketMessagesProvider } from '../supportProviders';
import { CenteredNote } from '../widgets/CenteredNote';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

/**
 * These are the route's params, spread into the screen as props; both ticket lists supply all
 * three when they push the page.
 */
export type SupportTicketThreadParams = { ticketId: string; subject: string; isAdmin: boolean };

/**
 * Gives the time without the day, such as "3:05 PM", in the device's time zone.
 */
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** One ticket's conversation with a reply bar; administrators can also resolve the ticket. */
export function SupportTicketThreadScreen({ ticketId, subject, isAdmin }: SupportTicketThreadParams): JSX.Element {
  const functions = useAtomValue(supportFunctionsProvider);
  // The lookup runs on every render, so it relies on the family returning the same atom for the
  // same id; a new atom each time would begin a new subscription.
  const messages = useAtomValue(ticketMessagesProvider(ticketId));
  // Null while no user is known, in which case no bubble is marked as own.
  const me = useAtomValue(currentUserProvider)?.uid ?? null;
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [resolving, setResolving] = useState(false);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();

  // Sends the trimmed reply; one made only of spaces does nothing. On failure the field keeps its
  // text, so the user can try again.
  const send = async () => {
    const text = reply.trim();
    if (!text) return;
    setSending(true);
    try {
      await callServerFunction(functions, 'replyToSupportTicket', { ticketId, message: text }, 'Could not send the reply');
      // Whatever was typed meanwhile goes with it: the field is cleared as a whole.
      if (isMounted()) setReply('');
    } catch (e) {
      if (isMounted()) messageBar.show(`Failed: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so the send button becomes usable again either way.
      if (isMounted()) setSending(false);
    }
  };

  // On success the page closes, and the administrators' queue behind it has its refresh registered
  // for that return. On failure the page stays open with the reason in the message bar.
  const resolve = async () => {
    setResolving(true);
    try {
      await callServerFunction(functions, 'resolveSupportTicket', { ticketId }, 'Could not resolve the ticket');
      // Without the mounted check, a late answer could go back from whatever page the user has
      // moved to since.
      if (isMounted()) navigation.back();
    } catch (e) {
      if (isMounted()) messageBar.show(`Failed: ${errorText(e)}`);
    } finally {
      if (isMounted()) setResolving(false);
    }
  };

  let list: JSX.Element;
  if (messages.state === 'loading') list = <CenteredNote />;
  else if (messages.state === 'error') list = <CenteredNote text="Could not load messages" />;
  else {
    // SupportMessage carries no id, so the position is the key. With the oldest first, a newer
    // message joins at the end and the earlier keys stay the same.
    list = (
      <FlatList
        data={messages.value}
        keyExtractor={(_m, i) => String(i)}
        contentContainerStyle={styles.messages}
        renderItem={({ item }) => <Bubble message={item} own={me !== null && item.senderUid === me} />}
      />
    );
  }

  // The title bar is white, so the action takes the brand blue rather than white.
  const actions = isAdmin ? (
    <Button textColor={AppColors.brandBlue} disabled={resolving} onPress={() => void resolve()} accessibilityLabel="Resolve" style={styles.resolve}>
      {resolving ? <ActivityIndicator size={14} color={AppColors.brandBlue} /> : 'Resolve'}
    </Button>
  ) : null;

  // The message area takes the height left over, which holds the reply bar at the bottom. The bar
  // adds the safe-area inset to its own padding: an inset of 34 gives 42.
  return (
    <PushedPage title={subject} actions={actions}>
      <View style={styles.list} testID="support-thread">
        {list}
      </View>
      <View style={[styles.replyBar, { paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          mode="outlined"
          placeholder="Reply..."
          accessibilityLabel="Reply"
          value={reply}
          onChangeText={setReply}
          multiline
          numberOfLines={1}
          maxLength={5000}
          style={styles.replyField}
          dense
        />
        <IconButton icon="send" iconColor={AppColors.brandBlue} disabled={sending} onPress={() => void send()} accessibilityLabel="Send" />
      </View>
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * Side and colours depend on own, the "Support" heading on senderIsAdmin, and the two are
 * independent: administrators see their own replies on the right, still headed "Support".
 */
function Bubble({ message, own }: { message: SupportMessage; own: boolean }): JSX.Element {
  // The hook follows rotation and window resizing. A bubble takes at most three quarters of the
  // width, so 300 of 400.
  const { width } = useWindowDimensions();
  const faint = own ? styles.ownFaint : styles.otherFaint;
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other, { maxWidth: width * 0.75 }]}>
      {message.senderIsAdmin ? <Text style={[styles.support, own ? styles.ownFaint : styles.supportOther]}>Support</Text> : null}
      <Text style={own ? styles.ownText : styles.otherText}>{message.text}</Text>
      {message.createdAt ? <Text style={[styles.time, faint]}>{timeFormat.format(message.createdAt)}</Text> : null}
    </View>
  );
}

/**
 * The reply field grows with its lines up to a height of 120, so a long draft cannot push the
 * conversation off the screen.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  messages: { padding: 12 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 4 },
  own: { alignSelf: 'flex-end', backgroundColor: AppColors.brandBlue },
  other: { alignSelf: 'flex-start', backgroundColor: AppColors.fill, borderWidth: 1, borderColor: AppColors.line },
  ownText: { color: AppColors.white },
  otherText: { color: AppColors.ink },
  support: { fontFamily: InterFamily.semiBold, fontSize: 11, marginBottom: 2 },
  supportOther: { color: AppColors.brandBlue },
  ownFaint: { color: 'rgba(255, 255, 255, 0.85)' },
  otherFaint: { color: AppColors.slate },
  time: { fontSize: 10, marginTop: 2 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.line,
    backgroundColor: AppColors.white,
  },
  replyField: { flex: 1, maxHeight: 120, backgroundColor: AppColors.white },
  resolve: { marginRight: 4 },
});
