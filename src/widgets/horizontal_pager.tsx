// A horizontal pager: a scroll-snap container with one full-width page per slot, driven by a
// `PagerController`. Swipes scroll natively and snap to a page; a tab tap animates it through
// the controller. With `mountVisibleOnly` a page is built only while it overlaps the viewport
// and released once it has left it; otherwise every page stays built.

import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PagerController } from './pager_controller';
import './horizontal_pager.css';

export interface HorizontalPagerProps {
  controller: PagerController;
  pageCount: number;
  /** Each page the current page passes, during a swipe or an animation. */
  onPageChanged: (page: number) => void;
  renderPage: (index: number) => ReactNode;
  mountVisibleOnly?: boolean;
}

export function HorizontalPager({ controller, pageCount, onPageChanged, renderPage, mountVisibleOnly = false }: HorizontalPagerProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const window_ = useSyncExternalStore(controller.subscribe, controller.getWindow);

  useLayoutEffect(() => {
    controller.setPageListener(onPageChanged);
  });

  useLayoutEffect(() => {
    const element = viewportRef.current;
    if (element === null) return;
    return controller.attach(element, pageCount);
  }, [controller, pageCount]);

  useEffect(() => {
    const relayout = () => controller.relayout();
    window.addEventListener('resize', relayout);
    return () => window.removeEventListener('resize', relayout);
  }, [controller]);

  const slots: ReactNode[] = [];
  for (let index = 0; index < pageCount; index++) {
    const built = !mountVisibleOnly || (index >= window_.first && index <= window_.last);
    slots.push(
      <div key={index} className="horizontal-pager-page" data-page={index} data-testid="pager-page">
        {built ? renderPage(index) : null}
      </div>,
    );
  }
  return (
    <div
      ref={viewportRef}
      className="horizontal-pager"
      data-testid="horizontal-pager"
      onScroll={() => controller.scrolled()}
      onPointerDown={() => controller.stopAnimation()}
    >
      {slots}
    </div>
  );
}
