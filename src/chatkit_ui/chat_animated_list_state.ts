// The message list's own state and rules, apart from the page it draws on: its copy of the
// messages, kept in step with the controller's operations (a whole-list change goes through the
// list difference, row by row); when an inserted message scrolls the view to the newest end;
// when the scroll-to-bottom button shows; when to ask for older messages; and the keyboard rule
// of a list that runs top down. The view binds a scroll port and a row observer to the page and
// forwards the scroll notifications here.

import type { ChatController, ChatOperation } from '../chatkit_core/in_memory_chat_controller';
import type { Message } from '../chatkit_core/message';
import { debugLog, errorText } from '../utils/debug_log';
import type { FrameClock } from '../utils/frame_clock';
import type { LoadMoreNotifier } from './load_more_notifier';
import { calculateListDiff, MessageListDiff } from './message_list_diff';

/** The scroll view as the list sees it: offsets along the scroll axis, in logical pixels. */
export interface ListScrollPort {
  /** The scroll view is on the page and laid out. */
  readonly hasPosition: boolean;
  readonly pixels: number;
  readonly maxScrollExtent: number;
  jumpTo(pixels: number): void;
}

/** Reports the rows on screen and brings a row (by sliver index) into view. */
export interface ListRowObserver {
  /** Sliver indexes of the rows on screen, ascending. */
  displayedIndexes(): number[];
  jumpTo(sliverIndex: number, alignment: number, offset: number): void;
  animateTo(sliverIndex: number, alignment: number, offset: number, durationMs: number): Promise<void>;
}

/** Keeps the rows in view where they are across a whole-list change. */
export interface ListAnchorHost {
  captureAnchor(): unknown;
  restoreAnchor(anchor: unknown): void;
}

export interface ChatAnimatedListSettings {
  reversed: boolean;
  scrollToEndOnOwnMessage: boolean;
  onEndReached?: () => Promise<void>;
  endReachedThreshold: number;
  scrollToBottomThreshold: number;
}

export interface ChatAnimatedListSnapshot {
  /** Changes whenever the rows change. */
  readonly version: number;
  readonly isEmpty: boolean;
  /** Scale of the scroll-to-bottom button: 0 hidden, 1 shown. */
  readonly buttonScale: number;
}

export interface ChatAnimatedListDeps {
  controller: ChatController;
  settings: () => ChatAnimatedListSettings;
  currentUserId: () => string;
  loadMore: LoadMoreNotifier;
  clock: FrameClock;
  port: ListScrollPort;
  observer: ListRowObserver;
  anchorHost?: ListAnchorHost;
}

/** Duration of the animated run back to the newest end of a list that runs top down. */
export const flingToEndMs = 300;

export class ChatAnimatedListState {
  private readonly _deps: ChatAnimatedListDeps;
  private _oldList: Message[];
  /** Row identity per entry of the list's copy: the message id and a serial of the row. */
  private _keys: string[];
  private _serial = 0;
  private _operationsQueue: ChatOperation[] = [];
  private _isProcessingOperations = false;
  private _unsubscribe: (() => void) | null = null;
  private _listeners = new Set<() => void>();
  private _snapshot: ChatAnimatedListSnapshot;
  private _disposed = false;

  private _showTimer: number | null = null;
  private _buttonScale = 0;
  userHasScrolled = false;
  private _isScrollingToBottom = false;
  needsInitialScrollPositionAdjustment: boolean;
  private _lastInsertedMessageId = '';
  paginationArmed = false;
  private _flingFrame: number | null = null;

  constructor(deps: ChatAnimatedListDeps) {
    this._deps = deps;
    this._oldList = [...deps.controller.messages];
    this._keys = this._oldList.map((m) => this._newKey(m));
    this.needsInitialScrollPositionAdjustment = !deps.settings().reversed;
    this._snapshot = { version: 0, isEmpty: this._oldList.length === 0, buttonScale: 0 };
  }

  // ---- reading ------------------------------------------------------------------------------

  get messages(): readonly Message[] {
    return this._oldList;
  }

  /** Row keys in list order. */
  get keys(): readonly string[] {
    return this._keys;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ChatAnimatedListSnapshot => this._snapshot;

  /** Sliver index of the list index (and back: the mapping is its own inverse). */
  visualPosition(index: number): number {
    if (!this._deps.settings().reversed) return index;
    return Math.max(0, this._oldList.length - 1 - index);
  }

  get chatEndScrollPosition(): number {
    return this._deps.settings().reversed ? 0 : this._deps.port.maxScrollExtent;
  }

  get isAtChatEndScrollPosition(): boolean {
    const { port } = this._deps;
    return this._deps.settings().reversed ? port.pixels <= 0 : port.pixels >= port.maxScrollExtent;
  }

  // ---- life cycle ---------------------------------------------------------------------------

  /** Starts following the controller; a list started again after dispose takes up its state. */
  start(): void {
    if (this._unsubscribe !== null) return;
    this._disposed = false;
    // operations announced before the view subscribed are already in the copy taken at creation
    this._unsubscribe = this._deps.controller.operationsStream.listen((operation) => {
      this._operationsQueue.push(operation);
      this._processOperationsQueue();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clearShowTimer();
    if (this._flingFrame !== null) this._deps.clock.cancelFrame(this._flingFrame);
    this._flingFrame = null;
  }

  private _emit(rowsChanged: boolean): void {
    const s = this._snapshot;
    this._snapshot = {
      version: rowsChanged ? s.version + 1 : s.version,
      isEmpty: this._oldList.length === 0,
      buttonScale: this._buttonScale,
    };
    for (const listener of [...this._listeners]) listener();
  }

  // ---- operations ---------------------------------------------------------------------------

  private _processOperationsQueue(): void {
    if (this._isProcessingOperations || this._disposed) return;
    this._isProcessingOperations = true;
    let rowsChanged = false;
    try {
      while (this._operationsQueue.length > 0) {
        const batch = this._operationsQueue;
        this._operationsQueue = [];
        for (const operation of batch) {
          this._apply(operation);
          // an update redraws only its own row, which follows the operation itself
          if (operation.type !== 'update') rowsChanged = true;
        }
      }
    } finally {
      this._isProcessingOperations = false;
    }
    if (rowsChanged) this._emit(true);
  }

  private _apply(operation: ChatOperation): void {
    switch (operation.type) {
      case 'insert':
        this._onInserted(operation.index, operation.message);
        break;
      case 'insertAll':
        this._onInsertedAll(operation.index, operation.messages);
        break;
      case 'update':
        // the row of that id follows the update itself
        if (operation.index >= 0 && operation.index < this._oldList.length) this._oldList[operation.index] = operation.message;
        break;
      case 'remove':
        this._onRemoved(operation.index);
        break;
      case 'set':
        this._onSet(operation.messages ?? []);
        break;
    }
  }

  private _newKey(message: Message): string {
    return `${message.id}\u0000${this._serial++}`;
  }

  private _onInserted(index: number, message: Message): void {
    if (this.userHasScrolled && this.isAtChatEndScrollPosition) this.userHasScrolled = false;
    const at = Math.min(Math.max(index, 0), this._oldList.length);
    this._oldList.splice(at, 0, message);
    this._keys.splice(at, 0, this._newKey(message));
    this._lastInsertedMessageId = message.id;
    this._scrollToEnd(message);
  }

  private _onInsertedAll(index: number, messages: readonly Message[]): void {
    if (messages.length === 0) return;
    if (this.userHasScrolled && this.isAtChatEndScrollPosition) this.userHasScrolled = false;
    const at = Math.min(Math.max(index, 0), this._oldList.length);
    this._oldList.splice(at, 0, ...messages);
    this._keys.splice(at, 0, ...messages.map((m) => this._newKey(m)));
    const last = messages[messages.length - 1];
    this._lastInsertedMessageId = last.id;
    this._scrollToEnd(last);
  }

  private _onRemoved(index: number): void {
    if (index < 0 || index >= this._oldList.length) return;
    this._oldList.splice(index, 1);
    this._keys.splice(index, 1);
  }

  /** A whole-list change, applied as the rows the difference names; the rows in view stay put. */
  private _onSet(messages: readonly Message[]): void {
    const host = this._deps.anchorHost;
    const anchor = host?.captureAnchor();
    for (const update of calculateListDiff(this._oldList, messages, MessageListDiff)) {
      switch (update.kind) {
        case 'insert':
          this._onInserted(update.index, update.item);
          break;
        case 'remove':
          this._onRemoved(update.index);
          break;
        case 'change': {
          // a new row for the new contents, where the old one was
          this._onRemoved(update.index);
          this._onInserted(update.index, update.item);
          break;
        }
        case 'move': {
          const [message] = this._oldList.splice(update.from, 1);
          const [key] = this._keys.splice(update.from, 1);
          const to = Math.min(Math.max(update.to, 0), this._oldList.length);
          this._oldList.splice(to, 0, message);
          this._keys.splice(to, 0, key);
          break;
        }
      }
    }
    if (this._oldList.length !== messages.length || this._oldList.some((m, i) => m.id !== messages[i].id)) {
      // never expected; a faulty difference must not leave the list showing other messages
      debugLog('ChatAnimatedList: list difference did not reach the new list; taking it whole');
      this._oldList = [...messages];
      this._keys = this._oldList.map((m) => this._newKey(m));
    } else {
      this._oldList = [...messages];
    }
    if (anchor !== undefined && anchor !== null) host?.restoreAnchor(anchor);
  }

  // ---- scrolling to the newest end after an insertion ---------------------------------------

  private _scrollToEnd(message: Message): void {
    const { clock, port } = this._deps;
    clock.requestFrame(() => {
      if (!port.hasPosition || this._disposed) return;
      if (!this._deps.settings().reversed && port.maxScrollExtent === 0) {
        clock.setTimer(() => {
          if (port.hasPosition && !this._disposed && !this.isAtChatEndScrollPosition) port.jumpTo(this.chatEndScrollPosition);
        }, 0);
        return;
      }
      this._subsequentScrollToEnd(message);
    });
  }

  private _subsequentScrollToEnd(message: Message): void {
    const settings = this._deps.settings();
    const { port } = this._deps;
    if (message.id !== this._lastInsertedMessageId) return;
    if (this.isAtChatEndScrollPosition) return;
    if (!settings.reversed && !this.userHasScrolled) {
      port.jumpTo(this.chatEndScrollPosition);
      return;
    }
    if (!settings.scrollToEndOnOwnMessage) return;
    if (message.authorId !== this._deps.currentUserId()) return;
    if (this._oldList[this._oldList.length - 1]?.id !== message.id) return;
    if (!settings.reversed) {
      void this._flingToEnd();
      return;
    }
    port.jumpTo(0);
  }

  /** Runs the offset of a top-down list to its newest end, reading the extent at every frame. */
  private _flingToEnd(): Promise<void> {
    const { clock, port } = this._deps;
    if (this._flingFrame !== null) clock.cancelFrame(this._flingFrame);
    const max = port.maxScrollExtent;
    const from = max > 0 ? port.pixels / max : 1;
    const started = clock.now();
    return new Promise((resolve) => {
      const step = () => {
        this._flingFrame = null;
        if (this._disposed || !port.hasPosition) return resolve();
        const t = Math.min(1, (clock.now() - started) / flingToEndMs);
        const eased = 1 - (1 - t) ** 3;
        port.jumpTo((from + (1 - from) * eased) * port.maxScrollExtent);
        if (t >= 1) return resolve();
        this._flingFrame = clock.requestFrame(step);
      };
      this._flingFrame = clock.requestFrame(step);
    });
  }

  // ---- scroll notifications -----------------------------------------------------------------

  /** After a layout that changed the extent, the viewport or the offset. */
  onScrollMetricsChanged(): void {
    this._adjustInitialScrollPosition();
    this._handleToggleScrollToBottom();
    void this._handlePagination();
  }

  /** The user scrolled: `awayFromEnd` when toward older messages. */
  onUserScrollDirection(awayFromEnd: boolean): void {
    if (awayFromEnd) {
      this.paginationArmed = true;
      this.userHasScrolled = true;
    } else if (this.isAtChatEndScrollPosition) {
      this.userHasScrolled = false;
    }
  }

  onScrollUpdate(): void {
    this._handleToggleScrollToBottom();
  }

  private _adjustInitialScrollPosition(): void {
    if (this._deps.settings().reversed) return;
    const { clock, port } = this._deps;
    clock.requestFrame(() => {
      if (!port.hasPosition || this._disposed) return;
      if (this._oldList.length === 0) {
        this.needsInitialScrollPositionAdjustment = false;
        return;
      }
      if (!this.needsInitialScrollPositionAdjustment) return;
      if (port.maxScrollExtent === 0) return;
      if (port.pixels !== this.chatEndScrollPosition) port.jumpTo(this.chatEndScrollPosition);
      else this.needsInitialScrollPositionAdjustment = false;
    });
  }

  /** Distance from the newest end. */
  private get _distanceFromEnd(): number {
    const { port } = this._deps;
    return this._deps.settings().reversed ? port.pixels : port.maxScrollExtent - port.pixels;
  }

  private _clearShowTimer(): void {
    if (this._showTimer !== null) this._deps.clock.clearTimer(this._showTimer);
    this._showTimer = null;
  }

  private _setButtonScale(scale: number): void {
    if (this._buttonScale === scale) return;
    this._buttonScale = scale;
    this._emit(false);
  }

  private _handleToggleScrollToBottom(): void {
    if (this._isScrollingToBottom) return;
    this._clearShowTimer();
    if (this._distanceFromEnd > this._deps.settings().scrollToBottomThreshold) {
      this._showTimer = this._deps.clock.setTimer(() => {
        this._showTimer = null;
        if (this._disposed) return;
        this.userHasScrolled = true;
        this._setButtonScale(1);
      }, 0);
    } else if (this._buttonScale > 0) {
      this._setButtonScale(0);
    }
  }

  /** The scroll-to-bottom button's action. */
  handleScrollToBottom = (): void => {
    const { clock, port } = this._deps;
    clock.requestFrame(() => {
      if (!port.hasPosition || this._disposed) return;
      this._isScrollingToBottom = true;
      this._setButtonScale(0);
      if (this._deps.settings().reversed) port.jumpTo(0);
      else void this._flingToEnd();
      this.userHasScrolled = false;
      this._isScrollingToBottom = false;
    });
  };

  // ---- older messages -----------------------------------------------------------------------

  private async _handlePagination(): Promise<void> {
    const { port, loadMore, clock, observer } = this._deps;
    const settings = this._deps.settings();
    if (!port.hasPosition || this._disposed || this.needsInitialScrollPositionAdjustment) return;
    const max = port.maxScrollExtent;
    const fraction = max === 0 ? 0 : port.pixels / max;
    if (settings.onEndReached === undefined || !this.paginationArmed || loadMore.isLoadingOlder) return;
    const reached = settings.reversed ? fraction >= 1 - settings.endReachedThreshold : fraction <= settings.endReachedThreshold;
    if (!reached) return;
    this.paginationArmed = false;

    let anchorId = '';
    let anchorCount = this._oldList.length;
    if (!settings.reversed) {
      try {
        const first = observer.displayedIndexes()[0];
        if (first !== undefined && first >= 0 && first < this._oldList.length) anchorId = this._oldList[first].id;
      } catch (error) {
        debugLog(`Error observing scroll position for anchoring: ${errorText(error)}`);
      }
      anchorCount = this._oldList.length;
    }
    if (this._disposed) return;
    loadMore.setLoadingOlder(true);
    try {
      await settings.onEndReached();
    } catch (error) {
      // a failed request must not leave paging blocked
      debugLog(`ChatAnimatedList: loading older messages failed: ${errorText(error)}`);
    }
    if (this._disposed) {
      loadMore.setLoadingOlder(false);
      return;
    }
    clock.requestFrame(() => {
      if (port.hasPosition && !this._disposed && !settings.reversed && anchorCount < this._oldList.length && anchorId !== '') {
        const index = this._oldList.findIndex((m) => m.id === anchorId);
        if (index >= 0) void this.scrollToIndex(index, { durationMs: 0 });
      }
      loadMore.setLoadingOlder(false);
    });
  }

  // ---- scroll operations --------------------------------------------------------------------

  async scrollToIndex(index: number, { alignment = 0, durationMs = 250, offset = 0 } = {}): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._oldList.length || this._disposed || !this._deps.port.hasPosition) return;
    const sliver = this.visualPosition(index);
    if (durationMs === 0) this._deps.observer.jumpTo(sliver, alignment, offset);
    else await this._deps.observer.animateTo(sliver, alignment, offset, durationMs);
  }

  async scrollToMessageId(id: string, options: { alignment?: number; durationMs?: number; offset?: number } = {}): Promise<void> {
    const index = this._oldList.findIndex((m) => m.id === id);
    if (index >= 0) await this.scrollToIndex(index, options);
  }

  // ---- keyboard (top-down lists) ------------------------------------------------------------

  onKeyboardHeightChanged(height: number): void {
    if (this._deps.settings().reversed) return;
    const { clock, port } = this._deps;
    clock.requestFrame(() => {
      if (this._disposed || !port.hasPosition || height === 0) return;
      port.jumpTo(Math.min(port.pixels + height, port.maxScrollExtent));
      this._clearShowTimer();
    });
  }
}
