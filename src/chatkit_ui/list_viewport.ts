// The drawing side of the message list: the scroll view as a port for the list's rules, the row
// observer, the window of rows drawn near the viewport, the anchoring of whole-list changes and
// of first measurements, and the scroll handling that feeds the rules. Made once per list; the
// view hands it its elements as they mount.

import type { ChatController } from '../chatkit_core/in_memory_chat_controller';
import type { FrameClock } from '../utils/frame_clock';
import { scaleFactor } from '../utils/scale_extension';
import { ChatAnimatedListState, type ListRowObserver, type ListScrollPort } from './chat_animated_list_state';
import type { ChatScopeValue } from './chat_scope';
import { Curves } from '../utils/curves';
import { ListLayout, rowsInSpan } from './list_layout';

/** Extent held for a row never drawn (design units). */
export const estimatedRowExtent = 80;

export interface ListViewportSettings {
  reversed?: boolean;
  scrollToEndOnOwnMessage?: boolean;
  onEndReached?: () => Promise<void>;
  endReachedThreshold?: number;
  scrollToBottomThreshold?: number;
}

export interface ListViewportDeps {
  /** The settings at start; later ones come through setSettings. */
  settings: ListViewportSettings;
  controller: ChatController;
  scope: ChatScopeValue;
  clock: FrameClock;
}

/** Small store for redraws the list asks for itself (a new window of rows). */
export class Redraws {
  version = 0;
  private _listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  get = () => this.version;
  bump() {
    this.version++;
    for (const l of [...this._listeners]) l();
  }
}

export type ListViewport = ReturnType<typeof createListViewport>;

export function createListViewport(deps: ListViewportDeps) {
  const elements: { scroller: HTMLElement | null; rows: HTMLElement | null } = { scroller: null, rows: null };
  let settings = deps.settings;

  const layout = new ListLayout(estimatedRowExtent * scaleFactor());
  const redraws = new Redraws();
  let lastPixels = 0;
  /** Offset the next drawing of rows is centred on, and one to apply after it commits. */
  let windowPixels = 0;
  let pendingPixels: number | null = null;
  const screen = typeof window === 'undefined' ? 812 : window.innerHeight;
  let span: [number, number] = [-screen, 2 * screen];

  const isReversed = () => settings.reversed ?? false;
  const scroller = () => elements.scroller;
  const viewportExtent = () => scroller()?.clientHeight || window.innerHeight;

  const readPixels = (): number => {
    const el = scroller();
    if (el === null) return 0;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const raw = isReversed() ? -el.scrollTop : el.scrollTop;
    return Math.min(max, Math.max(0, raw));
  };

  const port: ListScrollPort = {
    get hasPosition() {
      const el = scroller();
      return el !== null && el.isConnected && el.clientHeight > 0;
    },
    get pixels() {
      return readPixels();
    },
    get maxScrollExtent() {
      const el = scroller();
      return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
    },
    jumpTo(pixels: number) {
      const el = scroller();
      if (el === null) return;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      const target = Math.min(max, Math.max(0, pixels));
      el.scrollTop = isReversed() ? -target : target;
      lastPixels = readPixels();
      ensureWindow(lastPixels);
    },
  };

  /** Row keys in the scroll view's order (the newest first when reversed). */
  const sliverKeys = (): string[] => {
    const keys = state.keys;
    return isReversed() ? [...keys].reverse() : [...keys];
  };

  /** Distance from the scroll content's leading edge to the first row. */
  const leading = (): number => {
    const el = scroller();
    const rows = elements.rows;
    if (el === null || rows === null) return 0;
    const box = el.getBoundingClientRect();
    const block = rows.getBoundingClientRect();
    const pixels = readPixels();
    return isReversed() ? box.bottom + pixels - block.bottom : block.top - box.top + pixels;
  };

  const needSpan = (pixels: number, margin: number): [number, number] => {
    const start = pixels - leading();
    return [start - margin, start + viewportExtent() + margin];
  };

  /** Draws a new window of rows when the viewport nears the edge of the drawn ones. */
  const ensureWindow = (pixels: number, force = false) => {
    const viewport = viewportExtent();
    const [needStart, needEnd] = needSpan(pixels, viewport * 0.25);
    if (!force && needStart >= span[0] && needEnd <= span[1]) return;
    windowPixels = pixels;
    span = needSpan(pixels, viewport);
    redraws.bump();
  };

  const observer: ListRowObserver = {
    displayedIndexes() {
      const offsets = layout.offsets(sliverKeys());
      const start = readPixels() - leading();
      const range = rowsInSpan(offsets, start, start + viewportExtent());
      if (range === null) return [];
      const out: number[] = [];
      for (let i = range[0]; i <= range[1]; i++) out.push(i);
      return out;
    },
    jumpTo(sliverIndex, alignment, offset) {
      port.jumpTo(targetOf(sliverIndex, alignment, offset));
    },
    animateTo(sliverIndex, alignment, offset, durationMs) {
      const from = readPixels();
      const started = deps.clock.now();
      return new Promise((resolve) => {
        const step = () => {
          if (state.isDisposed || !port.hasPosition) return resolve();
          const t = Math.min(1, (deps.clock.now() - started) / durationMs);
          const to = targetOf(sliverIndex, alignment, offset);
          port.jumpTo(from + (to - from) * Curves.linearToEaseOut(t));
          if (t >= 1) resolve();
          else deps.clock.requestFrame(step);
        };
        deps.clock.requestFrame(step);
      });
    },
  };

  /** Offset that puts the row's leading edge `offset` past the viewport's (alignment 0). */
  const targetOf = (sliverIndex: number, alignment: number, offset: number): number => {
    const keys = sliverKeys();
    const offsets = layout.offsets(keys);
    const size = keys[sliverIndex] === undefined ? 0 : layout.sizeOf(keys[sliverIndex]);
    return leading() + offsets[sliverIndex] - alignment * (viewportExtent() - size) - offset;
  };

  interface Anchor {
    key: string;
    fromViewport: number;
  }

  const state: ChatAnimatedListState = new ChatAnimatedListState({
    controller: deps.controller,
    settings: () => {
      const s = settings;
      return {
        reversed: s.reversed ?? false,
        scrollToEndOnOwnMessage: s.scrollToEndOnOwnMessage ?? true,
        onEndReached: s.onEndReached,
        endReachedThreshold: s.endReachedThreshold ?? 0.1,
        scrollToBottomThreshold: (s.scrollToBottomThreshold ?? 50) * scaleFactor(),
      };
    },
    currentUserId: () => deps.scope.currentUserId,
    loadMore: deps.scope.loadMoreNotifier,
    clock: deps.clock,
    port,
    observer,
    anchorHost: {
      // the row drawn first on screen (the top one), and how far into the viewport it stands
      captureAnchor(): Anchor | null {
        if (!port.hasPosition) return null;
        const keys = sliverKeys();
        const offsets = layout.offsets(keys);
        const pixels = readPixels();
        const start = pixels - leading();
        const range = rowsInSpan(offsets, start, start + viewportExtent());
        if (range === null) return null;
        const i = isReversed() ? range[1] : range[0];
        return { key: keys[i], fromViewport: offsets[i] - start };
      },
      restoreAnchor(anchor) {
        const { key, fromViewport } = anchor as Anchor;
        const keys = sliverKeys();
        const i = keys.indexOf(key);
        if (i < 0) return;
        const offsets = layout.offsets(keys);
        const target = leading() + offsets[i] - fromViewport;
        pendingPixels = target;
        windowPixels = target;
        span = [target - leading() - viewportExtent(), target - leading() + 2 * viewportExtent()];
      },
    },
  });

  // One observer for all drawn rows: first measurements on the leading side move the offset.
  const rowElements = new Map<Element, string>();
  const rowObserver =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const keys = sliverKeys();
          const offsets = layout.offsets(keys);
          const indexOf = new Map(keys.map((k, i) => [k, i]));
          const pixels = readPixels();
          const start = pixels - leading();
          let correction = 0;
          for (const entry of entries) {
            const key = rowElements.get(entry.target);
            if (key === undefined) continue;
            const box = entry.borderBoxSize?.[0];
            const size = box !== undefined ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
            const { delta, wasEstimate } = layout.measure(key, size);
            const i = indexOf.get(key);
            if (delta !== 0 && wasEstimate && i !== undefined && offsets[i + 1] <= start + 0.5) correction += delta;
          }
          if (correction !== 0 && pixels > 0) port.jumpTo(pixels + correction);
          state.onScrollMetricsChanged();
          ensureWindow(readPixels());
        });

  const observe = (element: HTMLElement | null, key: string) => {
    if (rowObserver === null) return;
    if (element === null) {
      for (const [el, k] of rowElements) {
        if (k === key) {
          rowObserver.unobserve(el);
          rowElements.delete(el);
        }
      }
      return;
    }
    rowElements.set(element, key);
    rowObserver.observe(element);
  };

  /**
   * A wheel turn or a drag toward older messages counts as the user's scroll also where the view
   * cannot move any further (at the oldest end after a page joined below), so paging can go on.
   */
  const onScrollIntent = (towardOlder: boolean) => {
    state.onUserScrollDirection(towardOlder);
    state.onScrollMetricsChanged();
  };
  let touchY: number | null = null;
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY !== 0) onScrollIntent(event.deltaY < 0);
  };
  const onTouchStart = (event: TouchEvent) => {
    touchY = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y === undefined || touchY === null) return;
    if (Math.abs(y - touchY) > 4) {
      onScrollIntent(y > touchY);
      touchY = y;
    }
  };

  const onScroll = () => {
    const pixels = readPixels();
    const delta = pixels - lastPixels;
    lastPixels = pixels;
    if (Math.abs(delta) > 0.5) state.onUserScrollDirection(delta > 0 === isReversed());
    state.onScrollUpdate();
    state.onScrollMetricsChanged();
    ensureWindow(pixels);
  };

  return {
    elements,
    setSettings: (next: ListViewportSettings) => {
      settings = next;
    },
    setScroller: (element: HTMLElement | null) => {
      elements.scroller = element;
    },
    setRows: (element: HTMLElement | null) => {
      elements.rows = element;
    },
    layout,
    redraws,
    state,
    port,
    observe,
    onScroll,
    onWheel,
    onTouchStart,
    onTouchMove,
    rowObserver,
    sliverKeys,
    leading,
    viewportExtent,
    ensureWindow,
    readPixels,
    takePending: () => {
      const p = pendingPixels;
      pendingPixels = null;
      return p;
    },
    window: () => ({ pixels: pendingPixels ?? windowPixels, span }),
    initSpan: () => {
      span = needSpan(readPixels(), viewportExtent());
    },
  };
}
