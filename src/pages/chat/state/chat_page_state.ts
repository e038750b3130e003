// The plain state record of one chat page: what the screen, the top bar and the drawer show
// (keyboard height, sending allowed, drawer open, avatar, unread count, welcome content) and the
// bookkeeping of the page's conversation (its id, the session token that tells the answers of
// the current run from stale ones, the pending progress notice, history paging).
//
// Nothing here notifies anyone: the page controller changes the state and then notifies.

import type { JobBannerData } from '../../../models/job_banner_data';
import { UuidUtil } from '../../../utils/uuid_util';

/** The assistant avatar of the top bar: idle (the empty text), "think" after a send, "stream" while answer text arrives. */
export const AvatarStatus = {
  idle: '',
  think: 'think',
  stream: 'stream',
} as const;
export type AvatarStatus = (typeof AvatarStatus)[keyof typeof AvatarStatus];

/**
 * Where the page's answer stands: none (sending allowed), or one being answered, with the
 * avatar it shows and the progress notice pending (empty when none). Sending, the avatar and
 * the pending notice are all read from this one value, so they cannot contradict each other:
 * there is no "sending allowed while the avatar thinks", no notice pending while idle.
 */
export type AnswerStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'answering'; readonly avatar: typeof AvatarStatus.think | typeof AvatarStatus.stream; readonly noticeId: string };

export const idleAnswer: AnswerStatus = Object.freeze({ kind: 'idle' });

/** Keyboard height changes of this many design units or less are ignored. */
export const keyboardChangeThreshold = 100;

/** A frozen copy of the state, as a view reads it. */
export interface ChatPageSnapshot {
  readonly keyboardHeight: number;
  readonly canSendMessage: boolean;
  readonly isDrawerOpen: boolean;
  readonly hasMessages: boolean;
  readonly avatarStatus: AvatarStatus;
  readonly conversationId: string;
  readonly sessionToken: string;
  readonly unreadCount: number;
  readonly currentFlashMessageId: string;
  readonly homeCards: readonly JobBannerData[];
  readonly homeBanners: readonly JobBannerData[];
  readonly isLoadingMore: boolean;
  readonly hasMoreMessages: boolean;
  readonly currentPage: number;
}

/** A real number as the debug text shows it: whole values keep one decimal ("0.0", "300.0"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class ChatPageState {
  private _keyboardHeight = 0.0;
  private _answer: AnswerStatus = idleAnswer;
  private _isDrawerOpen = false;
  private _hasMessages = false;
  private _conversationId = '';
  private _sessionToken = UuidUtil.v4();
  private _unreadCount = 0;
  private _homeCards: readonly JobBannerData[] = [];
  private _homeBanners: readonly JobBannerData[] = [];
  private _isLoadingMore = false;
  private _hasMoreMessages = true;
  private _currentPage = 0;

  /** Height of the on-screen keyboard in design units; 0 when hidden. */
  get keyboardHeight(): number {
    return this._keyboardHeight;
  }

  /** The page's answer: none, or the one being answered. */
  get answer(): AnswerStatus {
    return this._answer;
  }

  /** False from an accepted send until its answer ends or fails. */
  get canSendMessage(): boolean {
    return this._answer.kind === 'idle';
  }

  get isDrawerOpen(): boolean {
    return this._isDrawerOpen;
  }

  get hasMessages(): boolean {
    return this._hasMessages;
  }

  /** "" idle, "think" after a send, "stream" while answer text arrives. */
  get avatarStatus(): AvatarStatus {
    return this._answer.kind === 'idle' ? AvatarStatus.idle : this._answer.avatar;
  }

  /** The page's conversation; empty until the page loads one or an answer names one. */
  get conversationId(): string {
    return this._conversationId;
  }

  /** Identifies the page's current run; answers requested under another token are stale. */
  get sessionToken(): string {
    return this._sessionToken;
  }

  /** Conversations whose answer finished off screen. */
  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Id of the pending progress notice; empty when none. */
  get currentFlashMessageId(): string {
    return this._answer.kind === 'idle' ? '' : this._answer.noticeId;
  }

  /** The welcome tiles ("cards" of the home guides). */
  get homeCards(): readonly JobBannerData[] {
    return this._homeCards;
  }

  /** The welcome banners ("banners" of the home guides). */
  get homeBanners(): readonly JobBannerData[] {
    return this._homeBanners;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get hasMoreMessages(): boolean {
    return this._hasMoreMessages;
  }

  /** History pages added after the first. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** Takes the height only when it differs from the stored one by more than 100 units. */
  updateKeyboardState(height: number): void {
    if (Math.abs(height - this._keyboardHeight) > keyboardChangeThreshold) this._keyboardHeight = height;
  }

  /** Sets where the answer stands (and with it sending, the avatar and the pending notice). */
  setAnswer(answer: AnswerStatus): void {
    this._answer = answer;
  }

  /** Sets the drawer to the given state (it does not invert it). */
  toggleDrawer(open: boolean): void {
    if (this._isDrawerOpen !== open) this._isDrawerOpen = open;
  }

  updateHasMessages(value: boolean): void {
    if (this._hasMessages !== value) this._hasMessages = value;
  }

  updateConversationId(conversationId: string): void {
    if (this._conversationId !== conversationId) this._conversationId = conversationId;
  }

  updateUnreadCount(count: number): void {
    if (this._unreadCount !== count) this._unreadCount = count;
  }

  /** Sets both lists, also when they are unchanged. */
  updateHomeGuides(cards: readonly JobBannerData[], banners: readonly JobBannerData[]): void {
    this._homeCards = [...cards];
    this._homeBanners = [...banners];
  }

  setLoadingMore(value: boolean): void {
    if (this._isLoadingMore !== value) this._isLoadingMore = value;
  }

  /** No older history is left. */
  setHasMoreMessages(): void {
    this._hasMoreMessages = false;
  }

  incrementPage(): void {
    this._currentPage += 1;
  }

  resetPagination(): void {
    this._currentPage = 0;
    this._hasMoreMessages = true;
    this._isLoadingMore = false;
  }

  /**
   * Prepares the page for a new conversation. The new token makes every answer still streaming
   * for the page stale. The unread count and the welcome content stay.
   */
  reset(): void {
    this._conversationId = '';
    this._sessionToken = UuidUtil.v4();
    this._answer = idleAnswer;
    this._hasMessages = false;
    this._keyboardHeight = 0;
    this._isDrawerOpen = false;
    this.resetPagination();
  }

  /**
   * Gives the page a new token and nothing else: answers still streaming stop counting as the
   * page's own (used when the page goes away).
   */
  renewSessionToken(): void {
    this._sessionToken = UuidUtil.v4();
  }

  isCurrentSession(token: string): boolean {
    return token === this._sessionToken;
  }

  snapshot(): ChatPageSnapshot {
    return Object.freeze({
      keyboardHeight: this._keyboardHeight,
      canSendMessage: this.canSendMessage,
      isDrawerOpen: this._isDrawerOpen,
      hasMessages: this._hasMessages,
      avatarStatus: this.avatarStatus,
      conversationId: this._conversationId,
      sessionToken: this._sessionToken,
      unreadCount: this._unreadCount,
      currentFlashMessageId: this.currentFlashMessageId,
      homeCards: Object.freeze([...this._homeCards]),
      homeBanners: Object.freeze([...this._homeBanners]),
      isLoadingMore: this._isLoadingMore,
      hasMoreMessages: this._hasMoreMessages,
      currentPage: this._currentPage,
    });
  }

  toString(): string {
    return (
      `ChatPageState(keyboardHeight: ${realText(this._keyboardHeight)}, canSendMessage: ${this.canSendMessage}, ` +
      `conversationId: ${this._conversationId}, sessionToken: ${this._sessionToken.slice(0, 8)}..., ` +
      `unreadCount: ${this._unreadCount})`
    );
  }
}
