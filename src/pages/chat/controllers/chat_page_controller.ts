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

import type { InMemoryChatController } from '../../../chatkit_core/in_memory_chat_controller';
import type { Message, TextMessage } from '../../../chatkit_core/message';
import type { StreamMessage } from '../../../models/stream_message';
import { ChatService } from '../../../services/chat_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { debugLog } from '../../../utils/debug_log';
import { describeError } from '../../../utils/describe_error';
import { HapticUtil } from '../../../utils/haptic_util';
import { CardId, MessageDispatcher } from '../dispatch/message_dispatcher';
import { ChatStreamManager } from '../managers/chat_stream_manager';
import { MessageProcessor, type StreamEndReason } from '../managers/message_processor';
import { AnswerRun, type RunOutcome } from './answer_run';
import { ThinkStreamManager } from '../managers/think_stream_manager';
import { ChatPageState, idleAnswer, type ChatPageSnapshot } from '../state/chat_page_state';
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
  /** The page's answer in progress, if any; runs the page has left or that ended are not kept. */
  private _run: AnswerRun | null = null;
  /** Ids of the questions sent from this page that a history page has not brought back yet. */
  private readonly _questionsSentHere = new Set<string>();
  /** Ids of the messages that came from history pages; every other message was made on this page. */
  private readonly _historyIds = new Set<string>();
  /** Counts unread-count reads, so that only the latest one started sets the count. */
  private _unreadRead = 0;
  private readonly _stopFollowingUnread: () => void;

  constructor(chatController: InMemoryChatController) {
    super();
    this.state = new ChatPageState();
    this.chatController = chatController;
    this._sessionManager = new SessionManager(ChatService.instance);
    this._streamManager = new ChatStreamManager();
    this._thinkManager = new ThinkStreamManager();
    this._messageDispatcher = new MessageDispatcher(chatController, this._streamManager);
    this._messageProcessor = new MessageProcessor(ChatService.instance, this._messageDispatcher);
    // The badge follows the stored list: an answer that ends for a page that was replaced (or
    // the drawer opening a conversation) changes the count of the page on screen.
    this._stopFollowingUnread = ChatService.instance.onOffscreenConversationsChanged(() => void this._refreshUnreadCount(false));
  }

  /** The text stream manager, which the screen offers to the streaming text bubbles. */
  get streamManager(): ChatStreamManager {
    return this._streamManager;
  }

  /** The think stream manager, which the screen offers to the thinking cards. */
  get thinkManager(): ThinkStreamManager {
    return this._thinkManager;
  }

  // ---- change notification ----------------------------------------------------------------

  /** For useSyncExternalStore: registers a listener and returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** For useSyncExternalStore: the state as of the last notification. */
  readonly getSnapshot = (): ChatPageSnapshot => (this._snapshot ??= this.state.snapshot());

  override notifyListeners(): void {
    if (this.isDisposed) return;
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
  updateUnreadCount(): Promise<void> {
    return this._refreshUnreadCount(true);
  }

  /** Reads the count; the latest read started wins. Without `always`, notifies only on a change. */
  private async _refreshUnreadCount(always: boolean): Promise<void> {
    const read = ++this._unreadRead;
    const count = await this._sessionManager.getUnreadCount();
    if (read !== this._unreadRead || this.isDisposed) return;
    const changed = count !== this.state.unreadCount;
    this.state.updateUnreadCount(count);
    if (always || changed) this.notifyListeners();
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
   * arrives after the page was reset for a new conversation is dropped. Sending is allowed
   * afterwards unless an answer is in progress (sending follows the page's answer).
   */
  private async _loadSession(conversationId: string): Promise<void> {
    const token = this.state.sessionToken;
    const before = new Set<Message>(this.chatController.messages);
    try {
      this.state.updateConversationId(conversationId);
      const page = await this._sessionManager.loadMoreSessionHistory(conversationId, 0);
      if (!this.state.isCurrentSession(token) || page.length === 0) return;
      const history = this._messagesOf(page);
      this._historyIds.clear();
      for (const message of history) this._historyIds.add(message.id);
      const addedMeanwhile = this.chatController.messages.filter((message) => !before.has(message));
      const messages = [...history, ...addedMeanwhile];
      await this.chatController.setMessages(messages);
      this.state.updateHasMessages(messages.length > 0);
    } catch (error) {
      debugLog(`加载会话失败：${describeError(error)}`);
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
    const token = this.state.sessionToken;
    const run = new AnswerRun({
      token,
      conversationId: this.state.conversationId,
      list: this.chatController,
      streamManager: this._streamManager,
      chatService: ChatService.instance,
      isLeft: () => !this.state.isCurrentSession(token),
    });
    this._run = run;
    this._publish();
    const question = this._messageProcessor.createUserMessage(text);
    this._questionsSentHere.add(question.id);
    await this.chatController.insertMessage(question);
    this.state.updateHasMessages(true);
    this.notifyListeners();

    await run.processor.sendStreamRequest(
      run.conversationId,
      text,
      (frame, isFinal) => this._handleStreamEvent(run, frame, isFinal),
      (error) => this._handleStreamError(run, error),
      (reason) => this._handleStreamEnded(run, reason),
    );
  }

  private async _handleStreamEvent(run: AnswerRun, frame: StreamMessage, isFinal: boolean): Promise<void> {
    if (!this.state.isCurrentSession(run.token)) {
      await this._handleOffscreenCompletion(frame, isFinal);
      return;
    }
    if (isFinal) await this._updateConversationId(run, frame.conversationId);
    await run.processor.processStreamMessage(
      run.pendingNoticeId,
      isFinal,
      frame,
      () => {
        if (this._run !== run) return;
        run.pendingNoticeId = '';
        this._publish();
        HapticUtil.medium();
      },
      (messageId) => {
        if (this._run !== run) return;
        run.pendingNoticeId = messageId;
        this._publish();
      },
    );
    // the page may have been reset while the frame's pauses ran, or this answer had ended
    // already (frames after its final one): then it no longer moves the page's answer state
    if (this._run !== run) return;
    if (frame.cardId === CardId.answerText && run.markStreamingText()) {
      this._publish();
      this.notifyListeners();
    }
    if (isFinal) this._finalizeSend(run);
  }

  /** A frame of an answer that no longer belongs on the page: only its end is recorded. */
  private async _handleOffscreenCompletion(frame: StreamMessage, isFinal: boolean): Promise<void> {
    if (!isFinal || frame.conversationId === '') return;
    await this._sessionManager.addCompletedOffscreenConversation(frame.conversationId);
    await this.updateUnreadCount();
  }

  /**
   * The request failed (reported once). The page's own answer finishes what it left open: its
   * streaming text keeps what arrived, its notices close; then the page takes the next
   * question. An answer the page has left changes nothing.
   */
  private async _handleStreamError(run: AnswerRun, error: unknown): Promise<void> {
    if (!this.state.isCurrentSession(run.token)) return;
    debugLog(`请求失败：${describeError(error)}`);
    // an answer that had already ended (a failure after its final frame) leaves the page alone
    if (this._run === run) await this._finishOpenRun(run, 'failed');
  }

  /** The stream ended without failing; without its final frame, the run is finished as a failure is. */
  private async _handleStreamEnded(run: AnswerRun, reason: StreamEndReason): Promise<void> {
    if (reason === 'completed' || this._run !== run) return;
    debugLog('💬 [ChatPage] 回答在结束帧之前结束');
    await this._finishOpenRun(run, 'noFinalFrame');
  }

  private async _finishOpenRun(run: AnswerRun, outcome: RunOutcome): Promise<void> {
    try {
      await run.processor.finishOpenMessages();
    } catch (error) {
      debugLog(`💬 [ChatPage] 结束未完成的消息失败：${describeError(error)}`);
    }
    // the page may have been reset while the open messages were finished
    if (this._run !== run) return;
    this._endRun(run, outcome);
    this.notifyListeners();
  }

  /** Ends the page's answer (`run`): the page takes the next question. */
  private _endRun(run: AnswerRun, outcome: RunOutcome): void {
    run.end(outcome);
    this._run = null;
    this._publish();
  }

  /** A non-empty id from the final frame becomes the run's, the page's and the stored current conversation. */
  private async _updateConversationId(run: AnswerRun, conversationId: string): Promise<void> {
    if (conversationId === '') return;
    run.conversationId = conversationId;
    this.state.updateConversationId(conversationId);
    await this._sessionManager.setCurrentSessionId(conversationId);
  }

  /** The final frame was handled: the answer is over and the page takes the next question. */
  private _finalizeSend(run: AnswerRun): void {
    this._endRun(run, 'completed');
    HapticUtil.medium();
    this.notifyListeners();
  }

  /** Puts the page's answer status (sending, avatar, pending notice) into the state. */
  private _publish(): void {
    this.state.setAnswer(this._run === null ? idleAnswer : this._run.status);
  }

  // ---- older history ------------------------------------------------------------------------

  /**
   * Adds the next history page after the history shown and before the messages made on this
   * page (questions asked here, their answers and notices), as the first page does: history
   * pages run oldest first, and what was asked here is newer than any of them. Whether more may
   * follow is decided by the items the backend sent (a page of 100 may be followed by more,
   * however many of them were progress steps that show nothing). Items already on the list (the
   * question asked here and its answer, when the backend's window has moved past them) are not
   * shown twice.
   */
  async loadMoreMessages(): Promise<void> {
    const state = this.state;
    if (state.isLoadingMore || !state.hasMoreMessages || state.conversationId === '') return;
    const token = state.sessionToken;
    const conversationId = state.conversationId;
    state.setLoadingMore(true);
    this.notifyListeners();
    try {
      const page = await this._sessionManager.loadHistoryPage(conversationId, historyOffsetFor(state.currentPage));
      // a page of a conversation the page has left is dropped
      if (!state.isCurrentSession(token)) return;
      if (page.rawCount === 0) {
        state.setHasMoreMessages();
      } else {
        const older = this._notShownYet(this._messagesOf(page.items));
        if (older.length > 0) {
          const current = this.chatController.messages;
          const history = current.filter((message) => this._historyIds.has(message.id));
          const madeHere = current.filter((message) => !this._historyIds.has(message.id));
          for (const message of older) this._historyIds.add(message.id);
          const messages = [...history, ...older, ...madeHere];
          await this.chatController.setMessages(messages);
          state.updateHasMessages(messages.length > 0);
        }
        // the next page starts after this one's items, also when none of them was new
        state.incrementPage();
        if (page.rawCount < historyPageSize) state.setHasMoreMessages();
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

  /**
   * The history messages that are not on the list yet. A message is there when one with its id
   * is; a question sent from this page has an id of its own making, so its history copy (a user
   * message with the same text) counts as there once, for each question sent.
   */
  private _notShownYet(history: readonly Message[]): Message[] {
    const onList = new Set(this.chatController.messages.map((message) => message.id));
    const askedHere = this.chatController.messages.filter(
      (message): message is TextMessage => message.type === 'text' && this._questionsSentHere.has(message.id),
    );
    const fresh: Message[] = [];
    for (const message of history) {
      if (onList.has(message.id)) continue;
      if (message.type === 'text' && message.authorId === 'user') {
        const asked = askedHere.findIndex((question) => question.text === message.text);
        if (asked >= 0) {
          this._questionsSentHere.delete(askedHere[asked].id);
          askedHere.splice(asked, 1);
          continue;
        }
      }
      onList.add(message.id);
      fresh.push(message);
    }
    return fresh;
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

  /** A new token and an idle answer: every run of the old conversation is left behind. */
  private _resetForNewSession(): void {
    this.state.reset();
    this._run = null;
    this._questionsSentHere.clear();
    this._historyIds.clear();
    this.notifyListeners();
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

  /**
   * The conversation was deleted (from the drawer). The page keeps what it shows, but when it
   * is this page's conversation the page forgets its id, so the next question starts a new
   * conversation instead of going to the deleted one.
   */
  forgetConversation(conversationId: string): void {
    if (conversationId === '' || this.state.conversationId !== conversationId) return;
    this.state.updateConversationId('');
    this.notifyListeners();
  }

  // ---- disposal -----------------------------------------------------------------------------

  /**
   * The page goes away. A running answer is not cancelled, but the renewed token leaves its run
   * behind: the rest of it changes nothing on the page or in the stored current conversation,
   * and its end marks the conversation as unread.
   */
  override dispose(): void {
    if (this.isDisposed) return;
    this.state.renewSessionToken();
    this._run = null;
    this._stopFollowingUnread();
    this._streamManager.dispose();
    this._thinkManager.dispose();
    super.dispose();
  }
}
