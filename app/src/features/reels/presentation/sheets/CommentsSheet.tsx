/*
 * Shows a reel's comments and lets the signed-in user add one. The list comes from a comments atom
 * chosen by reel id, while posting goes through the repository and hands back a result that is
 * either ok or carries a failure message. The draft text, the flag for a shortened paste and the
 * posting flag live in the sheet, and the input row and the limit row are drawn from them. A
 * stored comment is not added to the list by hand: the sheet clears the draft and tells its
 * parent, and the row appears through the atom.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useRef, useState, type JSX } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { LengthCounter } from '../../../../core/widgets/LengthCounter';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { MAX_COMMENT_LENGTH, type ReelComment } from '../../domain/ReelComment';
import { commentsProvider, reelsRepositoryProvider } from '../providers';
import { relativeTime } from '../widgets/relativeTime';
import { useReelModalFlag } from '../widgets/useReelModalFlag';
import { PersonAvatar, SheetDivider, SheetNotice, SheetTitle } from './sheetParts';

/** The counter shows once a comment is this close to its most. */
const COUNTER_FROM_LAST = 100;

type Props = {
  reelId: string;
  onClose(): void;
  /** After a comment was stored: the feed raises the reel's count at once. */
  onPosted(): void;
};

/** The reel's comments, live and newest first, with a field to post one. */
export function CommentsSheet({ reelId, onClose, onPosted }: Props): JSX.Element {
  const opened = useReelModalFlag();
  const comments = useAtomValue(commentsProvider(reelId));
  const repository = useAtomValue(reelsRepositoryProvider);
  const user = useAtomValue(currentUserProvider);
  const insets = useSafeAreaInsets();
  const bar = useMessageBar();
  const [text, setText] = useState('');
  // Set when a paste was longer than a comment may be and its end was left out.
  const [cut, setCut] = useState(false);
  const [posting, setPosting] = useState(false);
  // Mirrors the posting state in a ref, because a state change reaches the handlers only with the
  // next render. The keyboard's send key and the button both call post, and two calls within one
  // render would both read a stale false from the state.
  const postingRef = useRef(false);
  const shown = useIsMounted();

  // Stores the trimmed draft and then resets the field. Blank text, a missing user or a post still
  // under way ends the call silently, before anything is sent.
  const post = async () => {
    const trimmed = text.trim();
    if (!trimmed || !user || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    const result = await repository.addComment(reelId, user.uid, user.username ?? 'user', user.photoUrl ?? null, trimmed);
    // The ref is released before the mounted check, so it is cleared on success and failure alike.
    // What follows touches state, the message bar and the parent, and is skipped once the sheet
    // has gone.
    postingRef.current = false;
    if (!shown()) return;
    setPosting(false);
    // A refused comment leaves the draft in the field, so the user can send it again without
    // retyping.
    if (!result.ok) {
      bar.show(result.failure.message);
      return;
    }
    setText('');
    setCut(false);
    onPosted();
  };

  // The field takes at most a comment's length; a longer paste is cut here, and the sheet says so.
  const edit = (next: string) => {
    // Judged afresh on every edit: the notice appears when the incoming text is over the limit and
    // goes with the next change that fits. Text of exactly the limit is neither cut nor flagged.
    setCut(next.length > MAX_COMMENT_LENGTH);
    setText(next.length > MAX_COMMENT_LENGTH ? next.slice(0, MAX_COMMENT_LENGTH) : next);
  };
  // Were the limit 500, the counter would appear from 400 characters on. It counts the untrimmed
  // draft, so spaces at the ends count here although post drops them.
  const nearLimit = text.length >= MAX_COMMENT_LENGTH - COUNTER_FROM_LAST;

  // Null means nothing has arrived yet, while an empty array means the reel has no comments. The
  // branches below depend on this difference: an error replaces the list only when there is no
  // earlier value, so comments already on screen survive a later failure.
  const loaded = comments.hasValue ? (comments.value ?? []) : null;
  let list: JSX.Element;
  if (comments.state === 'error' && !loaded) list = <SheetNotice text="Could not load comments" />;
  else if (!loaded) list = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading comments" />;
  else if (loaded.length === 0) list = <SheetNotice text="No comments yet — be the first" />;
  else
    list = (
      <FlatList
        data={loaded}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <CommentTile comment={item} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );

  // The field is locked while a post runs, so the draft cleared on success is the one that was
  // sent. The bottom padding adds the safe area to a base of 8: an inset of 34 gives 42.
  return (
    <BottomSheet
      label="Comments"
      onOpened={opened}
      onClose={onClose}
      overlay={bar.element}
      testID="comments-sheet"
    >
      <SheetTitle title="Comments" />
      <SheetDivider />
      <View style={styles.body}>{list}</View>
      {cut || nearLimit ? (
        <View style={styles.limitRow}>
          <Text style={styles.limitNote}>{cut ? `Comments can be at most ${MAX_COMMENT_LENGTH} characters: the rest was left out.` : ''}</Text>
          <LengthCounter length={text.length} max={MAX_COMMENT_LENGTH} />
        </View>
      ) : null}
      <View style={[styles.inputRow, { paddingBottom: 8 + insets.bottom }]}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={edit}
          placeholder="Add a comment..."
          placeholderTextColor={AppColors.slate}
          returnKeyType="send"
          onSubmitEditing={() => void post()}
          editable={!posting}
          accessibilityLabel="Add a comment"
        />
        <Pressable
          onPress={() => void post()}
          disabled={posting}
          style={styles.send}
          accessibilityRole="button"
          accessibilityLabel="Post comment"
          accessibilityState={{ disabled: posting, busy: posting }}
        >
          {posting ? (
            <ActivityIndicator size={18} color={AppColors.brandBlue} />
          ) : (
            <MaterialCommunityIcons name="send" size={24} color={AppColors.brandBlue} />
          )}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * One row of the list. The time text is worked out at render, so it moves on when the row renders
 * again, not by a timer.
 */
function CommentTile({ comment }: { comment: ReelComment }): JSX.Element {
  return (
    <View style={styles.tile}>
      <PersonAvatar url={comment.authorPhotoUrl} username={comment.authorUsername} radius={16} />
      <View style={styles.tileText}>
        <Text style={styles.author}>@{comment.authorUsername}</Text>
        <Text style={styles.text}>{comment.text}</Text>
        <Text style={styles.time}>{relativeTime(comment.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * The body's flex pushes the input row to the sheet's bottom edge. The limit note also takes the
 * free width, even when its text is empty, which keeps the counter at the right end of its row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  spinner: { marginTop: 32 },
  list: { paddingVertical: 8 },
  tile: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  tileText: { flex: 1 },
  author: { fontSize: 13, fontFamily: InterFamily.semiBold, color: AppColors.ink },
  text: { fontSize: 14, color: AppColors.ink, marginTop: 2, fontFamily: InterFamily.regular },
  time: { fontSize: 11, color: AppColors.slate, marginTop: 2 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.line,
    gap: 8,
  },
  input: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: AppColors.fill,
    borderWidth: 1,
    borderColor: AppColors.line,
    fontSize: 14,
    color: AppColors.ink,
  },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  limitRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.line,
  },
  limitNote: { flex: 1, fontSize: 12, color: AppColors.errorRed },
});
