// Keeps the text of every streamed answer by its stream id and moves each stream from loading to
// streaming to completed. The streaming text bubble listens and shows `getState(streamId)`.
// The pause after each shown chunk is what paces the answer on screen: the answer reader waits
// for the whole handling of a frame before it reads the next line, so the pause also holds the
// network transfer.

import type { TextStreamMessage } from '../../../chatkit_core/message';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog } from '../../../utils/debug_log';
import { delay } from '../../../utils/delay';
import { TextStreamState } from './text_stream_state';

export { TextStreamState } from './text_stream_state';

export class ChatStreamManager extends ChangeNotifier {
  /** Pause after each shown chunk and before a stream completes, in milliseconds. */
  readonly chunkDelay = 80;
  readonly streamStates = new Map<string, TextStreamState>();
  readonly streamMessages = new Map<string, TextStreamMessage>();
  readonly accumulatedText = new Map<string, string>();
  /** Starts (or restarts) a stream: loading, with the empty text. */
  startStream(streamId: string, message: TextStreamMessage): void {
    if (this.isDisposed) return;
    this.streamMessages.set(streamId, message);
    this.streamStates.set(streamId, TextStreamState.loading);
    this.accumulatedText.set(streamId, '');
    this.notifyListeners();
  }

  /** Appends and shows a chunk, then pauses. Chunks of unknown streams are dropped at once. */
  async addChunk(streamId: string, chunk: string): Promise<void> {
    if (this.isDisposed || !this.streamStates.has(streamId)) return;
    const text = (this.accumulatedText.get(streamId) ?? '') + chunk;
    this.accumulatedText.set(streamId, text);
    this.streamStates.set(streamId, TextStreamState.streaming(text));
    this.notifyListeners();
    await delay(this.chunkDelay);
  }

  /** Pauses, then marks the stream completed with its text; the completed state stays. */
  async completeStream(streamId: string): Promise<void> {
    if (this.isDisposed) return;
    if (!this.accumulatedText.has(streamId)) {
      debugLog(`ChatStreamManager: Cannot complete stream, missing accumulated text for ${streamId}`);
      this.streamStates.set(streamId, TextStreamState.completed(''));
    } else {
      await delay(this.chunkDelay);
      if (this.isDisposed || !this.streamStates.has(streamId)) return;
      const text = this.accumulatedText.get(streamId);
      // finished meanwhile by completeOpenStreams: nothing left to do
      if (text === undefined) return;
      this.streamStates.set(streamId, TextStreamState.completed(text));
    }
    this.notifyListeners();
    this.streamMessages.delete(streamId);
    this.accumulatedText.delete(streamId);
  }

  /**
   * Completes every stream still running with the text it has, at once and with one
   * notification. Used when an answer ends without its final frame or fails, so no bubble is
   * left streaming. Returns the number of streams completed.
   */
  completeOpenStreams(): number {
    if (this.isDisposed) return 0;
    const open = [...this.streamMessages.keys()];
    for (const streamId of open) {
      this.streamStates.set(streamId, TextStreamState.completed(this.accumulatedText.get(streamId) ?? ''));
      this.streamMessages.delete(streamId);
      this.accumulatedText.delete(streamId);
    }
    if (open.length > 0) this.notifyListeners();
    return open.length;
  }

  /** The recorded state; loading for an unknown id or after disposal. */
  getState(streamId: string): TextStreamState {
    if (this.isDisposed) return TextStreamState.loading;
    return this.streamStates.get(streamId) ?? TextStreamState.loading;
  }

  /** Forgets every stream (a new conversation starts). */
  clearAll(): void {
    if (this.isDisposed) return;
    if (this.streamStates.size === 0 && this.streamMessages.size === 0 && this.accumulatedText.size === 0) return;
    this.streamStates.clear();
    this.streamMessages.clear();
    this.accumulatedText.clear();
    this.notifyListeners();
  }

  override notifyListeners(): void {
    if (this.isDisposed) {
      debugLog('ChatStreamManager: notifyListeners() called after dispose; ignored.');
      return;
    }
    super.notifyListeners();
  }
}
