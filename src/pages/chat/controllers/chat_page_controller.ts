// Drives one chat page: start-up (unread count, the conversation's first history page or the
// welcome guides), sending with its guard, the streamed answer, older history pages, a new
// conversation, the keyboard and the drawer. It owns the page's state and its managers, and
// decides with the state's session token whether an answer frame belongs on this page or
// finished off screen.
//
// Views read it as a change notifier: `subscribe` and `getSnapshot` fit useSyncExternalStore;
// the snapshot is a frozen copy of the state, renewed at every notification.
//
// How answers end: the final frame adopts its conversation, sets the avatar idle and allows
// sending again. An answer that fails, or whose body ends without a final frame, ends the same
// way as far as the page goes: what it left open (a streaming text, progress notices) is
// finished with what arrived, the avatar goes idle and sending is allowed again.
//
// A page that is reset for a new conversation, or that goes away (dispose), renews its token:
// the rest of any answer still streaming is then treated as finished off screen. It is never
// shown, never overwrites the stored current conversation, and its final frame records the
// conversation as unread.

import type {
  ChatController,
  ChatOperationStream,
  InMemoryChatController,
} from '../../../chatkit_core/in_memory_chat_controller';
import type { Message } from '../../../chatkit_core/message';
import type { StreamMessage } from '../../../models/stream_message';
import { ChatService } from '../../../services/chat_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog } from '../../../utils/debug_log';
import { describeError } from '../../../utils/describe_error';
import { HapticUtil } from '../../../utils/haptic_util';
import { CardId, MessageDispatcher } from '../dispatch/message_dispatcher';
import { ChatStreamManager } from '../managers/chat_stream_manager';
import { MessageProcessor, type StreamEndReason } from '../managers/message_processor';
import { ThinkStreamManager } from '../managers/think_stream_manager';
import { AvatarStatus, ChatPageState, type ChatPageSnapshot } from '../state/chat_page_state';
import { SessionManager } from '../state/session_manager';

/** Items one history page holds at most. */
export const historyPageSize = 100;

/**
 * The offset of an older history page: (page + 1) × 100 + 1, so 101 for the second page and
 * 201 for the third (the backend counts offsets from 1; the first page is asked for with 0).
 */
export function historyOffsetFor(currentPage: number): number {
  return (currentPage + 1) * historyPageSize + 1;
}

/**
 * The page's list as the dispatcher sees it: every change passes, except changes to a message
 * whose frame belongs to a run the page has left. A frame can be halfway through its pauses
 * (the steps of a progress notice) when the page is reset; its remaining steps must not put an
 * old notice into the new conversation.
 */
class _GuardedChatList implements ChatController {
  private readonly _list: InMemoryChatController;
  private readonly _isStale: (messageId: string) => boolean;

  constructor(list: InMemoryChatController, isStale: (messageId: string) => boolean) {
    this._list = list;
    this._isStale = isStale;
  }

  get messages(): readonly Message[] {
    return this._list.messages;
  }

  get operationsStream(): ChatOperationStream {
    return this._list.operationsStream;
  }

  async insertMessage(message: Message, index?: number): Promise<void> {
    if (!this._isStale(message.id)) await this._list.insertMessage(message, index);
  }

  async updateMessage(oldMessage: Message, newMessage: Message): Promise<void> {
    if (!this._isStale(oldMessage.id)) await this._list.updateMessage(oldMessage, newMessage);
  }

  async removeMessage(message: Message): Promise<void> {
    if (!this._isStale(message.id)) await this._list.removeMessage(message);
  }

  async setMessages(messages: readonly Message[]): Promise<void> {
    await this._list.setMessages(messages);
  }
}

/** An accepted send whose answer has not ended yet. */
interface RunningAnswer {
  readonly serial: number;
  readonly token: string;
}

export class ChatPageController extends ChangeNotifier {
  readonly state: ChatPageState;
  readonly chatController: InMemoryChatController;
  private readonly _sessionManager: SessionManager;
  private readonly _messageProcessor: MessageProcessor;
  private readonly _streamManager: ChatStreamManager;
  private readonly _thinkManager: ThinkStreamManager;
  private readonly _messageDispatcher: MessageDispatcher;

  private _snapshot: ChatPageSnapshot | null = null;
  private _initialization: Promise<void> | null = null;
  private _isDisposed = false;
  private _sendSerial = 0;
  /** The answer of the page's current run that is still arriving, if any. */
  private _runningAnswer: RunningAnswer | null = null;
  /** Message ids of the frames being applied now, with the token of their run. */
  private readonly _framesInFlight = new Map<string, string>();
  /** Message ids of frames still being applied although their run is over for the page. */
  private readonly _staleFrameIds = new Set<string>();

  constructor(chatController: InMemoryChatController) {
    super();
    this.state = new ChatPageState();
    this.chatController = chatController;
    this._sessionManager = new SessionManager(ChatService.instance);
    this._streamManager = new ChatStreamManager();
    this._thinkManager = new ThinkStreamManager();
    const guardedList = new _GuardedChatList(chatController, (messageId) => this._staleFrameIds.has(messageId));
    this._messageDispatcher = new MessageDispatcher(guardedList, this._streamManager);
    this._messageProcessor = new MessageProcessor(ChatService.instance, this._messageDispatcher);
  }

  /** The text stream manager, which the screen offers to the streaming text bubbles. */
  get streamManager(): ChatStreamManager {
    return this._streamManager;
  }

  /** The think stream manager, which the screen offers to the thinking cards. */
  get thinkManager(): ThinkStreamManager {
    return this._thinkManager;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  // ---- change notification ----------------------------------------------------------------

  /** For useSyncExternalStore: registers a listener and returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** For useSyncExternalStore: the state as of the last notification. */
  readonly getSnapshot = (): ChatPageSnapshot => (this._snapshot ??= this.state.snapshot());

  override notifyListeners(): void {
    if (this._isDisposed) return;
    this._snapshot = null;
    super.notifyListeners();
  }

  // ---- start-up -----------------------------------------------------------------------------

  /**
   * Prepares the page: the unread count, then the given conversation's first history page, or,
   * without one, the stored current conversation and the welcome guides. Runs once; a second
   * call (a view mounted twice) gets the first call's work.
   */
  initialize(conversationId?: string | null): Promise<void> {
    return (this._initialization ??= this._initialize(conversationId ?? ''));
  }

  private async _initialize(conversationId: string): Promise<void> {
    await this.updateUnreadCount();
    if (conversationId !== '') {
      await this._loadSession(conversationId);
    } else {
      await this._initSessionAtStartup();
      await this.fetchHomeGuides();
    }
    this.notifyListeners();
  }

  /** Loads the welcome banners and tiles; a failure changes nothing. */
  async fetchHomeGuides(): Promise<void> {
    try {
      const guides = await ChatService.instance.getHomeGuides();
      this.state.updateHomeGuides(guides.cards, guides.bannerList);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Failed to load home guides: ${describeError(error)}`);
    }
  }

  /** Refreshes the number of conversations that finished off screen. */
  async updateUnreadCount(): Promise<void> {
    this.state.updateUnreadCount(await this._sessionManager.getUnreadCount());
    this.notifyListeners();
  }

  private async _initSessionAtStartup(): Promise<void> {
    try {
      const stored = (await this._sessionManager.getCurrentSessionId()) ?? '';
      if (stored !== '') await this._loadSession(stored);
    } catch (error) {
      debugLog(`初始化会话失败：${describeError(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * The first history page of a conversation replaces the list. Messages added while the page
   * was loading (a question sent meanwhile and its answer) stay after the history. A page that
   * arrives after the page was reset for a new conversation is dropped.
   */
  private async _loadSession(conversationId: string): Promise<void> {
    const token = this.state.sessionToken;
    const before = new Set<Message>(this.chatController.messages);
    try {
      this.state.updateConversationId(conversationId);
      const page = await this._sessionManager.loadMoreSessionHistory(conversationId, 0);
      if (!this.state.isCurrentSession(token) || page.length === 0) return;
      const history = this._messagesOf(page);
      const addedMeanwhile = this.chatController.messages.filter((message) => !before.has(message));
      const messages = [...history, ...addedMeanwhile];
      await this.chatController.setMessages(messages);
      this.state.updateHasMessages(messages.length > 0);
    } catch (error) {
      debugLog(`加载会话失败：${describeError(error)}`);
    } finally {
      if (this.state.isCurrentSession(token) && !this._hasRunningAnswer()) this.state.setCanSendMessage(true);
    }
  }

  // ---- sending ------------------------------------------------------------------------------

  /**
   * Sends the text and streams the answer; completes when the answer stream has ended. A text
   * that is blank, or sent while an answer is in progress, only adds the system notice just
   * before the last message.
   */
  async sendMessage(text: string): Promise<void> {
    HapticUtil.medium();
    const count = this.chatController.messages.length;
    if (!this._messageProcessor.validateMessage(text, this.state.canSendMessage)) {
      await this.chatController.insertMessage(this._messageProcessor.createSystemMessage(), count === 0 ? 0 : count - 1);
      return;
    }
    this.state.setCanSendMessage(false);
    this._updateAvatarStatus(AvatarStatus.think);
    await this.chatController.insertMessage(this._messageProcessor.createUserMessage(text));
    this.state.updateHasMessages(true);
    this.notifyListeners();

    const token = this.state.sessionToken;
    const serial = ++this._sendSerial;
    this._runningAnswer = { serial, token };
    await this._messageProcessor.sendStreamRequest(
      this.state.conversationId,
      text,
      (frame, isFinal) => this._handleStreamEvent(frame, isFinal, token),
      (error) => this._handleStreamError(error, token),
      (reason) => this._handleStreamEnded(reason, token, serial),
    );
  }

  private async _handleStreamEvent(frame: StreamMessage, isFinal: boolean, token: string): Promise<void> {
    if (!this.state.isCurrentSession(token)) {
      await this._handleOffscreenCompletion(frame, isFinal);
      return;
    }
    if (isFinal) await this._updateConversationId(frame.conversationId);
    const frameId = MessageDispatcher.messageIdOf(frame);
    this._framesInFlight.set(frameId, token);
    try {
      await this._messageProcessor.processStreamMessage(
        this.state.currentFlashMessageId,
        isFinal,
        frame,
        () => {
          if (!this.state.isCurrentSession(token)) return;
          this.state.setCurrentFlashMessageId('');
          HapticUtil.medium();
        },
        (messageId) => {
          if (this.state.isCurrentSession(token)) this.state.setCurrentFlashMessageId(messageId);
        },
      );
    } finally {
      this._framesInFlight.delete(frameId);
      this._staleFrameIds.delete(frameId);
    }
    // the page may have been reset while the frame's pauses ran
    if (!this.state.isCurrentSession(token)) return;
    if (frame.cardId === CardId.answerText && this.state.avatarStatus !== AvatarStatus.stream) {
      this._updateAvatarStatus(AvatarStatus.stream);
      this.notifyListeners();
    }
    if (isFinal) {
      if (this._runningAnswer?.token === token) this._runningAnswer = null;
      this._updateAvatarStatus(AvatarStatus.idle);
      this._finalizeSend();
      this.notifyListeners();
    }
  }

  /** A frame of an answer that no longer belongs on the page: only its end is recorded. */
  private async _handleOffscreenCompletion(frame: StreamMessage, isFinal: boolean): Promise<void> {
    if (!isFinal || frame.conversationId === '') return;
    await this._sessionManager.addCompletedOffscreenConversation(frame.conversationId);
    await this.updateUnreadCount();
  }

  private _handleStreamError(error: unknown, token: string): void {
    if (!this.state.isCurrentSession(token)) return;
    debugLog(`请求失败：${describeError(error)}`);
    this.state.setCanSendMessage(true);
    this._updateAvatarStatus(AvatarStatus.idle);
    this.notifyListeners();
  }

  /**
   * The answer stream is over. When it failed or ended without a final frame while still being
   * the page's own, finish what it left open and make the page ready for the next question.
   */
  private async _handleStreamEnded(reason: StreamEndReason, token: string, serial: number): Promise<void> {
    const wasRunning = this._runningAnswer?.serial === serial;
    if (wasRunning) this._runningAnswer = null;
    if (reason === 'completed' || !wasRunning || !this.state.isCurrentSession(token)) return;
    if (reason === 'noFinalFrame') debugLog('💬 [ChatPage] 回答在结束帧之前结束');
    try {
      await this._messageProcessor.finishOpenMessages();
    } catch (error) {
      debugLog(`💬 [ChatPage] 结束未完成的消息失败：${describeError(error)}`);
    }
    if (!this.state.isCurrentSession(token)) return;
    this.state.setCurrentFlashMessageId('');
    this._updateAvatarStatus(AvatarStatus.idle);
    this.state.setCanSendMessage(true);
    this.notifyListeners();
  }

  /** A non-empty id from the final frame becomes the page's and the stored current conversation. */
  private async _updateConversationId(conversationId: string): Promise<void> {
    if (conversationId === '') return;
    this.state.updateConversationId(conversationId);
    await this._sessionManager.setCurrentSessionId(conversationId);
  }

  private _updateAvatarStatus(status: string): void {
    this.state.updateAvatarStatus(status);
  }

  private _finalizeSend(): void {
    this.state.setCanSendMessage(true);
    HapticUtil.medium();
  }

  private _hasRunningAnswer(): boolean {
    return this._runningAnswer !== null && this.state.isCurrentSession(this._runningAnswer.token);
  }

  // ---- older history ------------------------------------------------------------------------

  /** Appends the next older history page after the messages shown. */
  async loadMoreMessages(): Promise<void> {
    const state = this.state;
    if (state.isLoadingMore || !state.hasMoreMessages || state.conversationId === '') return;
    const token = state.sessionToken;
    const conversationId = state.conversationId;
    state.setLoadingMore(true);
    this.notifyListeners();
    try {
      const page = await this._sessionManager.loadMoreSessionHistory(conversationId, historyOffsetFor(state.currentPage));
      // a page of a conversation the page has left is dropped
      if (!state.isCurrentSession(token)) return;
      if (page.length === 0) {
        state.setHasMoreMessages();
      } else {
        const older = this._messagesOf(page);
        if (older.length > 0) {
          const messages = [...this.chatController.messages, ...older];
          await this.chatController.setMessages(messages);
          state.updateHasMessages(messages.length > 0);
          state.incrementPage();
        }
        if (page.length < historyPageSize) state.setHasMoreMessages();
      }
    } catch (error) {
      debugLog(`加载更多消息失败：${describeError(error)}`);
    } finally {
      if (state.isCurrentSession(token)) state.setLoadingMore(false);
      this.notifyListeners();
    }
  }

  private _messagesOf(page: readonly StreamMessage[]): Message[] {
    const messages: Message[] = [];
    for (const item of page) {
      const message = this._messageDispatcher.createMessageFromDialog(item);
      if (message !== null) messages.push(message);
    }
    return messages;
  }

  // ---- a new conversation -------------------------------------------------------------------

  /**
   * Clears the page for a new conversation when there is something to clear (a stored current
   * conversation or messages on the page). True when it did; the screen then clears its input
   * and calls `ChatNavigator.startNewSession()`.
   */
  async handleNewSessionRequest(): Promise<boolean> {
    const stored = (await this._sessionManager.getCurrentSessionId()) ?? '';
    if (stored === '' && this.chatController.messages.length === 0) return false;
    await this.clearCurrentSessionUI();
    return true;
  }

  async clearCurrentSessionUI(): Promise<void> {
    this._resetForNewSession();
    this._streamManager.clearAll();
    this._thinkManager.clearAll();
    this._messageProcessor.clearCurrentMessage();
    if (this.chatController.messages.length > 0) {
      await this.chatController.setMessages([]);
      this.state.updateHasMessages(false);
      this.notifyListeners();
    }
  }

  private _resetForNewSession(): void {
    this.state.reset();
    this._runningAnswer = null;
    this._markFramesInFlightStale();
    this.notifyListeners();
  }

  /** Frames of the runs the page has just left change the list no more. */
  private _markFramesInFlightStale(): void {
    for (const [messageId, token] of this._framesInFlight) {
      if (!this.state.isCurrentSession(token)) this._staleFrameIds.add(messageId);
    }
  }

  // ---- keyboard and drawer ------------------------------------------------------------------

  /** Notifies also when the change was too small to be taken. */
  updateKeyboardState(height: number): void {
    this.state.updateKeyboardState(height);
    this.notifyListeners();
  }

  toggleDrawer(open: boolean): void {
    this.state.toggleDrawer(open);
    this.notifyListeners();
  }

  closeDrawerIfOpen(): void {
    if (this.state.isDrawerOpen) this.toggleDrawer(false);
  }

  // ---- disposal -----------------------------------------------------------------------------

  /**
   * The page goes away. A running answer is not cancelled, but the renewed token makes the rest
   * of it an off-screen answer: it changes nothing on the page or in the stored current
   * conversation, and its end marks the conversation as unread.
   */
  override dispose(): void {
    if (this._isDisposed) return;
    this.state.renewSessionToken();
    this._runningAnswer = null;
    this._markFramesInFlightStale();
    this._streamManager.dispose();
    this._thinkManager.dispose();
    this._isDisposed = true;
    super.dispose();
  }
}
