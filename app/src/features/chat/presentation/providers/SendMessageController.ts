/*
 * Runs the sends of one conversation and publishes how they go as frozen state snapshots. Each
 * send marks the state as sending and drops the old error, awaits the repository, then clears the
 * flag and stores the failure's message if there is one. The returned boolean tells the caller
 * whether the message went out, while the state carries what a screen draws. Sends share that one
 * state, so callers hold back a second send while isSending is true.
 */
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { StateNotifier } from '../../../../core/utils/StateNotifier';
import type { ChatRepository } from '../../domain/ChatRepository';
import type { MediaMessageType } from '../../domain/MessageType';

export type SendMessageStateFields = {
  readonly isSending: boolean;
  readonly uploadProgress: number;
  readonly errorMessage: string | null;
};

/** The state of one conversation's sender. */
export class SendMessageState implements SendMessageStateFields {
  constructor(
    readonly isSending = false,
    readonly uploadProgress = 0,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A null errorMessage counts as absent and keeps the old message, so clearError is the way to
   * remove it. False and 0 do get through, because ?? replaces just null and undefined.
   */
  copyWith(changes: { isSending?: boolean; uploadProgress?: number; errorMessage?: string | null; clearError?: boolean }): SendMessageState {
    return new SendMessageState(
      changes.isSending ?? this.isSending,
      changes.uploadProgress ?? this.uploadProgress,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    );
  }
}

/** Sends one thread's messages and keeps its send state; sends are not queued. */
export class SendMessageController extends StateNotifier<SendMessageState> {
  constructor(
    private readonly repository: ChatRepository,
    readonly chatId: string,
  ) {
    super(new SendMessageState());
  }

  /** True when the message went out; a text of blanks sends nothing. */
  async sendText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.setState(this.state.copyWith({ isSending: true, clearError: true }));
    const result = await this.repository.sendTextMessage(this.chatId, trimmed);
    this.setState(this.state.copyWith({ isSending: false }));
    if (!result.ok) {
      this.setState(this.state.copyWith({ errorMessage: result.failure.message }));
      return false;
    }
    return true;
  }

  async sendMedia(file: LocalFile, type: MediaMessageType): Promise<boolean> {
    // The last fraction of an upload stays in the state after it ends, so a new upload starts
    // again from 0.
    this.setState(this.state.copyWith({ isSending: true, uploadProgress: 0, clearError: true }));
    const result = await this.repository.sendMediaMessage(this.chatId, file, type, (fraction) =>
      this.setState(this.state.copyWith({ uploadProgress: fraction })),
    );
    this.setState(this.state.copyWith({ isSending: false }));
    if (!result.ok) {
      this.setState(this.state.copyWith({ errorMessage: result.failure.message }));
      return false;
    }
    return true;
  }
}
