// A left-side drawer that slides over the screen: nearly as wide as the screen (36 narrower);
// opening it pushes the content right by the drawer's width, blurs it and darkens it with a
// scrim. While closed a drag may start in the left edge strip (40 wide on the chat screen);
// while open, anywhere on the drawer or the scrim. The finger moves the drawer directly; the
// release decides by speed or by distance (SwipeableDrawerState).
//
// The edge strip claims only horizontal drags: a touch there becomes a drag once it has moved
// sideways more than it moved up or down, so taps (the menu button under the strip) and
// vertical scrolls go on to what lies beneath. After a drag the click that ends it is dropped.

import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { colorAlpha } from '../../../constants/design_tokens';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { scaleFactor } from '../../../utils/scale_extension';
import { drawerWidthInset, SwipeableDrawerState, VelocityTracker, type SwipeableDrawerSettings } from './swipeable_drawer_state';

export interface SwipeableDrawerProps extends SwipeableDrawerSettings {
  child: ReactNode;
  drawer: ReactNode;
}

/** Movement (design units) after which a touch counts as a drag in one direction. */
const touchSlop = 8;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  claimed: boolean;
  velocity: VelocityTracker;
}

export function SwipeableDrawer({ child, drawer, ...settings }: SwipeableDrawerProps) {
  const clock = useScreenFrameClock();
  const [state] = useState(() => new SwipeableDrawerState(clock, settings));
  useLayoutEffect(() => state.update(settings));
  useEffect(() => () => state.dispose(), [state]);
  const t = useSyncExternalStore(state.subscribe, state.getSnapshot);

  const rootRef = useRef<HTMLDivElement>(null);
  const drawerRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return undefined;
    const read = () => setWidth(root.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useDragGestures(rootRef, drawerRef, scrimRef, state, settings.isOpen);

  const available = width > 0 ? width : typeof window === 'undefined' ? 0 : window.innerWidth;
  const w = Math.max(0, available - drawerWidthInset * scaleFactor());
  const scrimOpacity = 0.6 * t;
  return (
    <div ref={rootRef} className="swipeable-drawer" data-testid="swipeable-drawer" data-open={settings.isOpen} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div data-testid="swipeable-drawer-content" style={{ position: 'absolute', inset: 0, transform: `translateX(${w * t}px)`, touchAction: 'pan-y' }}>
        <Passed node={child} />
        {t > 0 && (
          <div
            data-testid="swipeable-drawer-blur"
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backdropFilter: `blur(${2 * t}px)`, WebkitBackdropFilter: `blur(${2 * t}px)` }}
          />
        )}
      </div>
      <div
        ref={scrimRef}
        data-testid="swipeable-drawer-scrim"
        aria-hidden="true"
        onClick={() => state.backgroundTap()}
        style={{ position: 'absolute', inset: 0, background: colorAlpha('textPrimary', scrimOpacity), pointerEvents: scrimOpacity > 0 ? 'auto' : 'none', touchAction: 'pan-y' }}
      />
      <div
        ref={drawerRef}
        data-testid="swipeable-drawer-panel"
        aria-hidden={t === 0}
        inert={t === 0}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: w,
          transform: `translateX(${w * t - w}px)`,
          borderTopRightRadius: `calc(24 * var(--u))`,
          borderBottomRightRadius: `calc(24 * var(--u))`,
          overflow: 'hidden',
          visibility: t === 0 ? 'hidden' : 'visible',
          touchAction: 'pan-y',
        }}
      >
        <Passed node={drawer} />
      </div>
    </div>
  );
}

/** The caller's views, passed through: the animation's frames do not rebuild them. */
const Passed = memo(function Passed({ node }: { node: ReactNode }) {
  return <>{node}</>;
});

function units(px: number): number {
  return px / scaleFactor();
}

/**
 * Horizontal drags over the whole drawer: from the edge strip while closed, on the drawer or the
 * scrim while open. Listens in the capture phase, so the strip needs no element of its own that
 * would take the taps meant for what lies under it.
 */
function useDragGestures(
  rootRef: RefObject<HTMLDivElement | null>,
  drawerRef: RefObject<HTMLDivElement | null>,
  scrimRef: RefObject<HTMLDivElement | null>,
  state: SwipeableDrawerState,
  isOpen: boolean,
) {
  const openRef = useRef(isOpen);
  useLayoutEffect(() => {
    openRef.current = isOpen;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return undefined;
    let gesture: Gesture | null = null;

    const startsHere = (event: PointerEvent): boolean => {
      const target = event.target instanceof Node ? event.target : null;
      if (openRef.current) {
        return target !== null && (drawerRef.current?.contains(target) === true || scrimRef.current?.contains(target) === true);
      }
      // while the drawer closes, its scrim still shows: a drag there beyond the strip is ignored
      return true;
    };

    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      gesture = null;
      if (!startsHere(event)) return;
      const x = units(event.clientX - root.getBoundingClientRect().left);
      const y = units(event.clientY);
      // closed: only the edge strip starts a drag
      if (!state.canStartDragAt(x)) return;
      // a drag begins only once the finger has moved sideways; until then nothing changes
      gesture = { pointerId: event.pointerId, startX: x, startY: y, claimed: false, velocity: new VelocityTracker() };
      gesture.velocity.add(x, event.timeStamp);
    };

    const onMove = (event: PointerEvent) => {
      if (gesture === null || event.pointerId !== gesture.pointerId) return;
      const x = units(event.clientX - root.getBoundingClientRect().left);
      const y = units(event.clientY);
      if (!gesture.claimed) {
        const dx = Math.abs(x - gesture.startX);
        const dy = Math.abs(y - gesture.startY);
        if (dy > touchSlop && dy >= dx) {
          // a vertical move: the list scrolls, the drawer stays
          gesture = null;
          return;
        }
        if (dx <= touchSlop) return;
        if (!state.dragStart(gesture.startX)) {
          gesture = null;
          return;
        }
        gesture.claimed = true;
        try {
          root.setPointerCapture(event.pointerId);
        } catch {
          // the pointer is gone: its up or cancel ends the drag
        }
      }
      event.preventDefault();
      gesture.velocity.add(x, event.timeStamp);
      state.dragUpdate(x, units(window.innerWidth) - drawerWidthInset);
    };

    const onUp = (event: PointerEvent) => {
      if (gesture === null || event.pointerId !== gesture.pointerId) return;
      const claimed = gesture.claimed;
      const velocity = gesture.velocity;
      gesture = null;
      if (!claimed) return;
      state.dragEnd(velocity.velocity(event.timeStamp));
      swallowNextClick(root);
    };

    const onCancel = (event: PointerEvent) => {
      if (gesture === null || event.pointerId !== gesture.pointerId) return;
      const claimed = gesture.claimed;
      gesture = null;
      if (claimed) state.dragEnd(0);
    };

    root.addEventListener('pointerdown', onDown, true);
    root.addEventListener('pointermove', onMove, true);
    root.addEventListener('pointerup', onUp, true);
    root.addEventListener('pointercancel', onCancel, true);
    return () => {
      root.removeEventListener('pointerdown', onDown, true);
      root.removeEventListener('pointermove', onMove, true);
      root.removeEventListener('pointerup', onUp, true);
      root.removeEventListener('pointercancel', onCancel, true);
    };
  }, [rootRef, drawerRef, scrimRef, state]);
}

/** Drops the click that the end of a drag would deliver to what lies under the finger. */
function swallowNextClick(root: HTMLElement): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  root.addEventListener('click', swallow, { capture: true, once: true });
  // a drag that produces no click must not swallow a later tap
  setTimeout(() => root.removeEventListener('click', swallow, true), 300);
}
