// One answer of the chat page, from the accepted send to its end: the session token it was asked
// under, its conversation, and what it has open: its answer text still streaming and its
// progress notices, kept by a dispatcher of its own, and the notice the page counts as pending.
//
// Each run changes the message list through a guard that closes when the page leaves the run (a
// new conversation, the page going away): a frame halfway through its pauses when that happens
// cannot put the old answer's rest into the new conversation.

import type {
  ChatController,
  ChatOperationStream,
  InMemoryChatController,
} from '../../../chatkit_core/in_memory_chat_controller';
import type { Message } from '../../../chatkit_core/message';
import type { AnswerStreamClient } from '../managers/message_processor';
import { MessageProcessor } from '../managers/message_processor';
import type { ChatStreamManager } from '../managers/chat_stream_manager';
import { MessageDispatcher } from '../dispatch/message_dispatcher';
import { AvatarStatus, type AnswerStatus } from '../state/chat_page_state';

/** How a run ended: its final frame, a body that ended without one, or a failure. */
export type RunOutcome = 'completed' | 'noFinalFrame' | 'failed';

/** The page's list as one run sees it: every change passes until the page has left the run. */
class _RunList implements ChatController {
  constructor(
    private readonly _list: InMemoryChatController,
    private readonly _isLeft: () => boolean,
  ) {}

  get messages(): readonly Message[] {
    return this._list.messages;
  }

  get operationsStream(): ChatOperationStream {
    return this._list.operationsStream;
  }

  async insertMessage(message: Message, index?: number): Promise<void> {
    if (!this._isLeft()) await this._list.insertMessage(message, index);
  }

  async updateMessage(oldMessage: Message, newMessage: Message): Promise<void> {
    if (!this._isLeft()) await this._list.updateMessage(oldMessage, newMessage);
  }

  async removeMessage(message: Message): Promise<void> {
    if (!this._isLeft()) await this._list.removeMessage(message);
  }

  async setMessages(messages: readonly Message[]): Promise<void> {
    if (!this._isLeft()) await this._list.setMessages(messages);
  }
}

export interface AnswerRunOptions {
  /** The page's session token at the send. */
  token: string;
  /** The conversation the question is asked in; empty for a conversation not named yet. */
  conversationId: string;
  list: InMemoryChatController;
  streamManager: ChatStreamManager;
  chatService: AnswerStreamClient;
  /** True once the page has left this run. */
  isLeft: () => boolean;
}

export class AnswerRun {
  readonly token: string;
  /** The conversation asked in; the final frame's id, when it names one, replaces it. */
  conversationId: string;
  /** Places this answer's frames into the list and keeps its open text and notices. */
  readonly dispatcher: MessageDispatcher;
  readonly processor: MessageProcessor;
  private _avatar: typeof AvatarStatus.think | typeof AvatarStatus.stream = AvatarStatus.think;
  private _pendingNoticeId = '';
  private _outcome: RunOutcome | null = null;

  constructor(options: AnswerRunOptions) {
    this.token = options.token;
    this.conversationId = options.conversationId;
    this.dispatcher = new MessageDispatcher(new _RunList(options.list, options.isLeft), options.streamManager);
    this.processor = new MessageProcessor(options.chatService, this.dispatcher);
  }

  /** The page's answer status while this run is the page's answer. */
  get status(): AnswerStatus {
    if (this._outcome !== null) return { kind: 'idle' };
    return { kind: 'answering', avatar: this._avatar, noticeId: this._pendingNoticeId };
  }

  /** The progress notice the page counts as pending (empty when none). */
  get pendingNoticeId(): string {
    return this._pendingNoticeId;
  }

  set pendingNoticeId(messageId: string) {
    this._pendingNoticeId = messageId;
  }

  /** The first answer text arrived: the avatar streams. False when it already did. */
  markStreamingText(): boolean {
    if (this._avatar === AvatarStatus.stream) return false;
    this._avatar = AvatarStatus.stream;
    return true;
  }

  /** Ends the run: its status reads idle from now on. */
  end(outcome: RunOutcome): void {
    this._outcome = outcome;
    this._pendingNoticeId = '';
  }
}
