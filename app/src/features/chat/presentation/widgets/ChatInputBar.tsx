/*
 * Collects a text or an attachment and passes it to the callbacks, which do the sending. The draft
 * lives here, while isSending and uploadProgress come from the parent, so the controls lock and
 * unlock as the parent's send state changes. A text leaves the field when it is sent and returns
 * if the callback resolves to false. An attachment goes from the sheet to the picker and then
 * straight to its callback, without touching the draft.
 */
import { useState, type JSX } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { Icon, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import type { MediaMessageType } from '../../domain/MessageType';
import { pickAttachment } from './pickAttachment';

type Props = {
  isSending: boolean;
  /**
   * A fraction from 0 to 1. At 0 the bar runs without a set length, which suits a send that
   * reports no progress; at 0.4 it is filled to 40%.
   */
  uploadProgress: number;
  /** Resolves true when the message went out. */
  onSendText(text: string): Promise<boolean>;
  /**
   * The result is not used here, as there is no draft to restore; the conversation screen shows a
   * failure from its controller's state.
   */
  onSendMedia(file: LocalFile, type: MediaMessageType): Promise<boolean>;
  /** Stands in for the platform pickers (tests). */
  pick?: (type: MediaMessageType) => Promise<LocalFile | null>;
};

function AttachmentOption({ icon, label, onTap }: { icon: string; label: string; onTap(): void }): JSX.Element {
  return (
    <Pressable onPress={onTap} style={styles.option} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.optionIcon}>
        <Icon source={icon} color={AppColors.brandBlue} size={24} />
      </View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

/** The composer: attach, type, send; all disabled while a send runs. */
export function ChatInputBar({ isSending, uploadProgress, onSendText, onSendMedia, pick = pickAttachment }: Props): JSX.Element {
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const insets = useSafeAreaInsets();

  const send = async () => {
    const trimmed = text.trim();
    // The button is not the only way in: the submit event and the Enter handler also call this, so
    // the running send has to be checked here as well as in the disabled prop.
    if (trimmed === '' || isSending) return;
    // Cleared before the wait, so that anything found in the field afterwards was typed later. The
    // trimmed text is sent, but the text as typed is what comes back: " hi " goes out as "hi" and
    // returns as " hi " after a failure.
    setText('');
    const sent = await onSendText(trimmed);
    // A message that did not go out comes back to the field, unless something new was typed meanwhile.
    if (!sent) setText((current) => (current === '' ? text : current));
  };

  // A browser's multi-line field turns Enter into a new line; here Enter sends and Shift+Enter breaks the line.
  const onKeyPress =
    Platform.OS === 'web'
      ? (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          // The key event's type has no shiftKey, hence the cast; where the field is missing,
          // Enter counts as pressed without Shift.
          if (e.nativeEvent.key === 'Enter' && !(e.nativeEvent as { shiftKey?: boolean }).shiftKey) {
            // Without this the browser would still insert its line break into the field, next to
            // the send.
            e.preventDefault();
            void send();
          }
        }
      : undefined;

  // The sheet closes before the picker opens, so a cancelled pick, which gives null, leaves the
  // user back at the composer with nothing sent.
  const attach = async (type: MediaMessageType) => {
    setSheetOpen(false);
    const file = await pick(type);
    if (file) await onSendMedia(file, type);
  };

  // The sheet is mounted only while open. Its bottom padding adds the device's inset to a fixed
  // 28, so an inset of 34 gives 62 and keeps the options above the system's bottom area.
  return (
    <View style={styles.bar}>
      {isSending ? (
        <View style={styles.progress}>
          <ProgressBar
            progress={uploadProgress > 0 ? uploadProgress : undefined}
            indeterminate={uploadProgress <= 0}
            color={AppColors.brandBlue}
            style={styles.progressLine}
            testID="send-progress"
          />
        </View>
      ) : null}
      <View style={styles.row}>
        <IconButton icon="plus-circle-outline" iconColor={AppColors.brandBlue} disabled={isSending} onPress={() => setSheetOpen(true)} accessibilityLabel="Attach" />
        <TextInput
          style={styles.field}
          placeholder="Message..."
          placeholderTextColor={AppColors.slate}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={1}
          maxLength={5000}
          editable={!isSending}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          onKeyPress={onKeyPress}
          accessibilityLabel="Message"
        />
        <IconButton icon="send" iconColor={AppColors.brandBlue} disabled={isSending} onPress={send} accessibilityLabel="Send" />
      </View>
      {sheetOpen ? (
        <BottomSheet label="Attach" fitContent onClose={() => setSheetOpen(false)}>
          <View style={[styles.options, { paddingBottom: 28 + insets.bottom }]}>
            <AttachmentOption icon="image-outline" label="Photo" onTap={() => attach('image')} />
            <AttachmentOption icon="video-outline" label="Video" onTap={() => attach('video')} />
            <AttachmentOption icon="paperclip" label="File" onTap={() => attach('file')} />
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
}

/**
 * The field grows with its lines from 40 up to 100 high and scrolls beyond that. The row aligns to
 * its end, so the two buttons stay at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.line, backgroundColor: AppColors.white, paddingVertical: 4 },
  progress: { paddingHorizontal: 16 },
  progressLine: { height: 3, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: AppColors.fill,
    color: AppColors.ink,
    fontFamily: InterFamily.regular,
    fontSize: 15,
    marginVertical: 6,
  },
  options: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 8 },
  option: { alignItems: 'center', gap: 6 },
  optionIcon: { width: 56, height: 56, borderRadius: 28, backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { fontSize: 13, color: AppColors.ink },
});
