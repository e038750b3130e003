// The chat's message list: one scroll view whose offset runs from the newest end when reversed
// (a column-reverse scroller, so 0 is the bottom and rows growing at the newest end keep it in
// view). Only the rows near the viewport are drawn; the others are held by spacers of their
// measured (or, never drawn, estimated) extents, and progress notices stay drawn until they
// remove their message. When a whole-list change adds rows, the first visible row stays where
// it was; when a row out of view on the leading side is measured for the first time, the offset
// takes up the difference, so nothing on screen moves.

import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { Message } from '../chatkit_core/message';
import { browserFrameClock, type FrameClock } from '../utils/frame_clock';
import { u } from '../utils/scale_extension';
import type { ChatItemBuilder } from './builders';
import { useChatScope } from './chat_scope';
import type { ChatScrollController } from './chat_scroll_controller';
import { keepsRowMounted } from './custom_message_kinds';
import { EmptyChatList } from './empty_chat_list';
import { rowsInSpan } from './list_layout';
import { createListViewport } from './list_viewport';
import { LoadMore } from './load_more';
import { ScrollToBottom } from './scroll_to_bottom';
import { SliverSpacing } from './sliver_spacing';
import './chatkit_ui.css';

export interface ChatAnimatedListProps {
  itemBuilder: ChatItemBuilder;
  /** The owner's handle on the scroll view; taken at start only. */
  scrollController?: ChatScrollController;
  /** Newest end at the bottom with offset 0 there. */
  reversed?: boolean;
  /** Room above the oldest message (design units). */
  topPadding?: number;
  /** Fixed room below the newest message (design units). */
  bottomPadding?: number;
  includeBottomSafeArea?: boolean;
  scrollToEndOnOwnMessage?: boolean;
  /** Asked for older messages near the oldest end; without it there is no paging. */
  onEndReached?: () => Promise<void>;
  endReachedThreshold?: number;
  /** Distance from the newest end (design units) beyond which the button shows. */
  scrollToBottomThreshold?: number;
  /** Accepted for the screen's setup; the list always fills its area, rows packed at the newest end. */
  shrinkWrap?: boolean;
  /** Frames and timers of the list's rules (tests pass a manual clock). */
  clock?: FrameClock;
  /** Scroll operations by message, for the list's owner. */
  handle?: Ref<ChatAnimatedListHandle>;
}

export interface ChatAnimatedListHandle {
  scrollToIndex(index: number, options?: { alignment?: number; durationMs?: number; offset?: number }): Promise<void>;
  scrollToMessageId(id: string, options?: { alignment?: number; durationMs?: number; offset?: number }): Promise<void>;
}

interface RowProps {
  rowKey: string;
  message: Message;
  index: number;
  /** Neighbours in the list, so a row redraws its header and grouping when they change. */
  previous: Message | undefined;
  next: Message | undefined;
  itemBuilder: ChatItemBuilder;
  observe: (element: HTMLElement | null, key: string) => void;
}

const ListRow = memo(function ListRow({ rowKey, message, index, itemBuilder, observe }: RowProps) {
  const ref = useCallback((element: HTMLDivElement | null) => observe(element, rowKey), [observe, rowKey]);
  return (
    <div ref={ref} data-row-key={rowKey} data-testid="chat-row" data-index={index} style={{ flex: 'none' }}>
      {itemBuilder(message, index, 1)}
    </div>
  );
});

export function ChatAnimatedList(props: ChatAnimatedListProps) {
  const {
    itemBuilder,
    reversed = false,
    topPadding = 8,
    bottomPadding = 20,
    includeBottomSafeArea = true,
    onEndReached,
    clock = browserFrameClock,
  } = props;
  const scope = useChatScope();
  // Everything below lives for the list's lifetime; it is made once, on first render.
  const { handle, scrollController, ...settings } = props;
  const [engine] = useState(() => createListViewport({ settings, controller: scope.chatController, scope, clock }));
  useLayoutEffect(() => {
    engine.setSettings(settings);
  });
  const { state, layout, redraws } = engine;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(redraws.subscribe, redraws.get);

  useImperativeHandle(handle, () => ({
    scrollToIndex: (index, options) => state.scrollToIndex(index, options),
    scrollToMessageId: (id, options) => state.scrollToMessageId(id, options),
  }));

  // start and end; the owner's scroll handle is taken at start only
  const [initialScrollController] = useState(scrollController);
  useEffect(() => {
    state.start();
    const controller = initialScrollController;
    controller?.attach(engine.port);
    return () => {
      controller?.detach(engine.port);
      // rows stop being observed as they unmount
      state.dispose();
    };
  }, [state, engine, initialScrollController]);

  // scroll metrics: the viewport and the content change size
  useEffect(() => {
    const el = engine.elements.scroller;
    const rows = engine.elements.rows;
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    engine.initSpan();
    const metrics = new ResizeObserver(() => {
      state.onScrollMetricsChanged();
      engine.ensureWindow(engine.readPixels());
    });
    metrics.observe(el);
    if (rows !== null) metrics.observe(rows);
    return () => metrics.disconnect();
  }, [engine, state]);

  // an offset decided while rows changed (the anchor of a whole-list change) lands before paint
  useLayoutEffect(() => {
    const pending = engine.takePending();
    if (pending !== null) engine.port.jumpTo(pending);
  });

  const scrollerRef = useCallback((element: HTMLDivElement | null) => engine.setScroller(element), [engine]);
  const rowsRef = useCallback((element: HTMLDivElement | null) => engine.setRows(element), [engine]);
  const onScroll = useCallback(() => engine.onScroll(), [engine]);
  const onWheel = useCallback((event: WheelEvent) => engine.onWheel(event), [engine]);
  const onTouchStart = useCallback((event: TouchEvent) => engine.onTouchStart(event), [engine]);
  const onTouchMove = useCallback((event: TouchEvent) => {
    dismissKeyboard();
    engine.onTouchMove(event);
  }, [engine]);
  const onKeyboardHeightChanged = useCallback((height: number) => state.onKeyboardHeightChanged(height), [state]);

  // ---- rows ---------------------------------------------------------------------------------
  const messages = state.messages;
  const keys = state.keys;
  const count = messages.length;
  const sliverKeys = engine.sliverKeys();
  const offsets = layout.offsets(sliverKeys);
  const { span } = engine.window();
  const drawn = rowsInSpan(offsets, span[0], span[1]) ?? (count > 0 ? [0, Math.min(count - 1, 15)] : null);
  const children: ReactNode[] = [];
  let gapStart = -1;
  const closeGap = (end: number) => {
    if (gapStart < 0) return;
    children.push(<div key={`gap:${sliverKeys[gapStart]}`} aria-hidden="true" style={{ flex: 'none', height: offsets[end] - offsets[gapStart] }} />);
    gapStart = -1;
  };
  for (let i = 0; i < count; i++) {
    const index = reversed ? count - 1 - i : i;
    const message = messages[index];
    const inWindow = drawn !== null && i >= drawn[0] && i <= drawn[1];
    if (!inWindow && !keepsRowMounted(message)) {
      if (gapStart < 0) gapStart = i;
      continue;
    }
    closeGap(i);
    children.push(
      <ListRow
        key={keys[index]}
        rowKey={keys[index]}
        message={message}
        index={index}
        previous={messages[index - 1]}
        next={messages[index + 1]}
        itemBuilder={itemBuilder}
        observe={engine.observe}
      />,
    );
  }
  closeGap(count);

  const rowsBlock = (
    <div key="rows" ref={rowsRef} data-testid="chat-rows" style={{ display: 'flex', flexDirection: reversed ? 'column-reverse' : 'column', flex: 'none' }}>
      {children}
    </div>
  );
  const spacing = (
    <SliverSpacing
      key="spacing"
      bottomPadding={bottomPadding}
      includeBottomSafeArea={includeBottomSafeArea}
      onKeyboardHeightChanged={reversed ? undefined : onKeyboardHeightChanged}
    />
  );
  const loadMore = onEndReached === undefined ? null : <LoadMoreSliver key="load-more" />;
  const top = <div key="top" aria-hidden="true" style={{ flex: 'none', height: u(topPadding) }} />;
  const slivers = reversed ? [spacing, rowsBlock, loadMore, top] : [top, loadMore, rowsBlock, spacing];

  return (
    <div data-testid="chat-animated-list" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scrollerRef}
        data-testid="chat-list-scroller"
        className="chatkit-scroller"
        onScroll={onScroll}
        onWheel={(event) => onWheel(event.nativeEvent)}
        onTouchStart={(event) => onTouchStart(event.nativeEvent)}
        onTouchMove={(event) => onTouchMove(event.nativeEvent)}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          display: 'flex',
          flexDirection: reversed ? 'column-reverse' : 'column',
        }}
      >
        {slivers}
      </div>
      <ScrollToBottom animation={snapshot.buttonScale} onPressed={state.handleScrollToBottom} />
      {snapshot.isEmpty && (scope.builders.emptyChatListBuilder !== undefined ? scope.builders.emptyChatListBuilder() : <EmptyChatList />)}
    </div>
  );
}

/** Dragging the list puts the keyboard away. */
function dismissKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable)) active.blur();
}

/** The load-more indicator, drawn only while older messages load and kept (hidden) otherwise. */
function LoadMoreSliver() {
  const { loadMoreNotifier, builders } = useChatScope();
  const loading = useSyncExternalStore(
    (listener) => loadMoreNotifier.addListener(listener),
    () => loadMoreNotifier.isLoadingOlder,
  );
  return (
    <div data-testid="load-more-sliver" style={{ flex: 'none', display: loading ? 'block' : 'none' }}>
      {builders.loadMoreBuilder !== undefined ? builders.loadMoreBuilder() : <LoadMore />}
    </div>
  );
}
