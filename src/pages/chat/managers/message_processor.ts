// Sits between the chat page controller and the rest: checks and builds what the user sends,
// starts the streamed answer and applies each answer frame. Progress steps are paced one second
// apart inside the frame's handling; since the answer reader awaits that handling before it
// reads the next line, the pause holds the network transfer too. Open progress notices are
// closed when other content arrives, at the final frame and when the answer ends without one
// or fails, so no notice is left spinning.

import { TextMessage } from '../../../chatkit_core/message';
import type { StreamMessage } from '../../../models/stream_message';
import { debugLog, errorText } from '../../../utils/debug_log';
import { delay } from '../../../utils/delay';
import { readOwnKey } from '../../../utils/read_own_key';
import { SafeMapParsing } from '../../../utils/safe_map_parsing';
import { UuidUtil } from '../../../utils/uuid_util';
import { CardId, MessageDispatcher, type FinishedOpenMessages } from '../dispatch/message_dispatcher';

/** Pause after each progress step, in milliseconds. */
export const flashStepDelayMs = 1000;

export const systemNoticeText = '您的操作过于频繁，请稍后再试';

export type StreamFrameHandler = (frame: StreamMessage, isFinal: boolean) => Promise<void> | void;
export type StreamFailureHandler = (error: unknown) => Promise<void> | void;

/**
 * How an answer stream that did not fail ended: with its final frame handled, or without one
 * (the body just ended). A failure goes to the error callback instead, and only there.
 */
export type StreamEndReason = 'completed' | 'noFinalFrame';
export type StreamEndHandler = (reason: StreamEndReason) => Promise<void> | void;

/** What the processor needs of the conversation service. */
export interface AnswerStreamClient {
  streamCompletions(
    conversationId: string,
    question: string,
    onEvent: (frame: StreamMessage, isFinal: boolean) => Promise<void>,
    onError: (error: unknown) => void,
  ): Promise<void>;
}

export class MessageProcessor {
  readonly chatService: AnswerStreamClient;
  readonly messageDispatcher: MessageDispatcher;

  constructor(chatService: AnswerStreamClient, messageDispatcher: MessageDispatcher) {
    this.chatService = chatService;
    this.messageDispatcher = messageDispatcher;
  }

  /** A text can be sent when it holds more than white space and no answer is in progress. */
  validateMessage(text: string, canSendMessage: boolean): boolean {
    return text.trim() !== '' && canSendMessage;
  }

  /** The user's message, with the text exactly as entered. */
  createUserMessage(text: string): TextMessage {
    return TextMessage.create({ id: UuidUtil.v4(), authorId: 'user', createdAt: new Date(), text });
  }

  /** The notice shown when a send is refused. */
  createSystemMessage(): TextMessage {
    return TextMessage.create({ id: UuidUtil.v4(), authorId: 'system', createdAt: new Date(), text: systemNoticeText });
  }

  /**
   * Streams the answer; completes when the stream has ended and its ending was handled. A
   * failure is reported once, to `onError` (awaited), also an exception that escapes the
   * service. Otherwise `onStreamEnded`, when given, is called last with how the stream ended; a
   * final frame whose handling failed does not count as handled, so the caller can still
   * finish the answer.
   */
  async sendStreamRequest(
    conversationId: string,
    question: string,
    onEvent: StreamFrameHandler,
    onError: StreamFailureHandler,
    onStreamEnded?: StreamEndHandler,
  ): Promise<void> {
    let finalHandled = false;
    const failures: unknown[] = [];
    const noteFailure = (error: unknown) => {
      failures.push(error);
    };
    try {
      await this.chatService.streamCompletions(
        conversationId,
        question,
        async (frame, isFinal) => {
          await onEvent(frame, isFinal);
          if (isFinal) finalHandled = true;
        },
        noteFailure,
      );
    } catch (error) {
      noteFailure(error);
    }
    if (failures.length > 0) {
      try {
        await onError(failures[0]);
      } catch (handlerError) {
        debugLog(`MessageProcessor: onError failed: ${errorText(handlerError)}`);
      }
      return;
    }
    if (onStreamEnded === undefined) return;
    try {
      await onStreamEnded(finalHandled ? 'completed' : 'noFinalFrame');
    } catch (error) {
      debugLog(`MessageProcessor: onStreamEnded failed: ${errorText(error)}`);
    }
  }

  /**
   * Applies one answer frame; completes when its content is placed and its pauses are over.
   * `currentFlashMessageId` is the pending notice the caller knows of (empty when none);
   * `onFlashStart` reports the notice that is pending after a progress frame, and
   * `onFlashComplete` reports that the pending notices were closed. A final frame, whatever its
   * card, also completes the answer text still streaming.
   */
  async processStreamMessage(
    currentFlashMessageId: string,
    isFinal: boolean,
    frame: StreamMessage,
    onFlashComplete: () => void,
    onFlashStart: (messageId: string) => void,
  ): Promise<void> {
    const messageId = MessageDispatcher.messageIdOf(frame);
    const dispatcher = this.messageDispatcher;
    if (frame.cardId === CardId.progressSteps) {
      await this._processFlashMessage(messageId, frame.outputs, frame.role);
      onFlashStart(currentFlashMessageId !== '' ? currentFlashMessageId : messageId);
      if (isFinal) {
        // the answer is over: its steps have been shown, none stays open
        await dispatcher.closeOpenNotices(frame.role);
        onFlashComplete();
        await dispatcher.completeOpenText();
      }
      return;
    }
    if (currentFlashMessageId !== '' || dispatcher.openNoticeIds.length > 0) {
      await this._completeFlashMessage(currentFlashMessageId, frame.role);
      onFlashComplete();
    }
    await dispatcher.dispatchByCard(frame.cardId, messageId, frame.outputs, isFinal, frame.role);
    if (isFinal) await dispatcher.completeOpenText();
  }

  /**
   * Ends whatever the current answer left open: closes its progress notices and completes its
   * streaming text with what arrived. The page controller calls this when the answer ended
   * without its final frame or failed (and only while that answer is still the page's own).
   */
  finishOpenMessages(): Promise<FinishedOpenMessages> {
    return this.messageDispatcher.finishOpenMessages();
  }

  /** Forgets the message later frames could continue (a new conversation starts). */
  clearCurrentMessage(): void {
    this.messageDispatcher.clearCurrentMessage();
  }

  /** Shows each step of a progress frame, one second apart (the last step is followed too). */
  async _processFlashMessage(messageId: string, outputs: Readonly<Record<string, unknown>>, role: string): Promise<void> {
    try {
      const iconType = textOf(outputs, 'icon_type');
      const given = readOwnKey(outputs, 'display_steps');
      const raw = given === undefined ? [] : given;
      if (!Array.isArray(raw)) throw new TypeError('display_steps is not a list');
      const steps = raw.map((step) => textOf({ step }, 'step'));
      for (const step of steps) {
        await this.messageDispatcher.handleFlashMessage(messageId, step, iconType, false, role, 0.0);
        await delay(flashStepDelayMs);
      }
    } catch (error) {
      debugLog(`解析Flash消息失败: ${errorText(error)}`);
    }
  }

  /** Closes the pending notice and every other notice still open. */
  async _completeFlashMessage(messageId: string, role: string): Promise<void> {
    if (messageId !== '') await this.messageDispatcher.handleFlashMessage(messageId, '', 'success', true, role, 1.0);
    await this.messageDispatcher.closeOpenNotices(role);
  }
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string {
  return SafeMapParsing.getString(map, key);
}
