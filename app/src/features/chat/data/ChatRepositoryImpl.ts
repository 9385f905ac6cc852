/*
 * Forwards chat commands and live lists to a remote data source and turns what the commands throw
 * into failed results. Commands without a return value all pass through one shared helper, while
 * opening a thread has its own catch, since it returns a value and words its failure differently.
 * The two watch methods hand the source's live lists on as they are, so an error in a list reaches
 * the listener's error callback and not a Result.
 */
import { errorText, Result, ServerFailure, UnknownFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { ChatMessage } from '../domain/ChatMessage';
import type { ChatRepository, LiveList, UploadProgressCallback } from '../domain/ChatRepository';
import type { ChatThread } from '../domain/ChatThread';
import type { MediaMessageType } from '../domain/MessageType';
import type { ChatRemoteDataSource } from './ChatRemoteDataSource';

/**
 * Takes a function instead of a promise, so an exception thrown while the call is being started is
 * caught as well as a later rejection.
 */
async function guard(call: () => Promise<void>): Promise<Result<void>> {
  try {
    await call();
    return Result.ok(undefined);
  } catch (e) {
    // The kind of failure depends on the class of the error: only a ServerException keeps its own
    // message as a server failure.
    return Result.fail(e instanceof ServerException ? new ServerFailure(e.message) : new UnknownFailure(errorText(e)));
  }
}

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  async getOrCreateThread(
    myUid: string,
    myUsername: string,
    myPhotoUrl: string | null,
    otherUid: string,
    otherUsername: string,
    otherPhotoUrl: string | null,
  ): Promise<Result<ChatThread>> {
    try {
      return Result.ok(await this.remote.getOrCreateThread(myUid, myUsername, myPhotoUrl, otherUid, otherUsername, otherPhotoUrl));
    } catch (e) {
      // Every error becomes a server failure here, whatever its class, so the kind tells callers
      // nothing about the cause.
      return Result.fail(new ServerFailure(`Could not open chat: ${errorText(e)}`));
    }
  }

  watchThreads(uid: string): LiveList<ChatThread> {
    return this.remote.watchThreads(uid);
  }

  watchMessages(chatId: string): LiveList<ChatMessage> {
    return this.remote.watchMessages(chatId);
  }

  sendTextMessage(chatId: string, text: string): Promise<Result<void>> {
    return guard(() => this.remote.sendTextMessage(chatId, text));
  }

  sendMediaMessage(chatId: string, file: LocalFile, type: MediaMessageType, onProgress: UploadProgressCallback): Promise<Result<void>> {
    return guard(() => this.remote.sendMediaMessage(chatId, file, type, onProgress));
  }

  sendReelMessage(chatId: string, text: string, videoUrl: string, thumbnailUrl: string | null): Promise<Result<void>> {
    return guard(() => this.remote.sendReelMessage(chatId, text, videoUrl, thumbnailUrl));
  }

  markThreadRead(chatId: string, uid: string): Promise<Result<void>> {
    return guard(() => this.remote.markThreadRead(chatId, uid));
  }

  registerFcmToken(uid: string, token: string): Promise<Result<void>> {
    return guard(() => this.remote.registerFcmToken(uid, token));
  }
}
