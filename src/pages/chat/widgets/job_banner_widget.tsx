// The welcome view's banner carousel: an endless, auto-advancing pager of job banners and
// suggested questions with a page indicator. A tap on a card hands the item's index in the list
// and the item to `onTap`; the carousel does nothing else on a tap.

import { memo, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { BannerType, type JobBannerData } from '../../../models/job_banner_data';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { u } from '../../../utils/scale_extension';
import { useTween } from './animation_hooks';
import { BannerImage, type BannerImageMemory } from './banner_image';
import { itemIndexOfPage, JobBannerPager } from './job_banner_pager';
import './chat_widgets.css';
import './welcome_widgets.css';

/** Settings of the carousel; sizes in design units. */
export interface JobBannerConfig {
  readonly height: number;
  readonly borderRadius: number;
  /** Seconds between coming to rest and the next automatic advance. */
  readonly autoPlayInterval: number;
  /** Milliseconds of one automatic page change. */
  readonly animationDuration: number;
  readonly autoPlay: boolean;
  readonly horizontalMargin: number;
}

/** The settings the welcome view always uses. */
export const welcomeBannerConfig: JobBannerConfig = Object.freeze({
  height: 120,
  borderRadius: 12,
  autoPlayInterval: 4,
  animationDuration: 400,
  autoPlay: true,
  horizontalMargin: 16,
});

export type BannerTapCallback = (index: number, item: JobBannerData) => void;

export interface JobBannerWidgetProps {
  banners: readonly JobBannerData[];
  config: JobBannerConfig;
  onTap: BannerTapCallback;
}

/** A finger must move this far (CSS px) before the carousel takes it as a drag. */
const dragSlopPx = 8;
/** A release faster than this (CSS px per second) flings on to the next page. */
const minFlingVelocity = 50;
const velocityWindowMs = 100;

interface DragTracking {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  horizontal: boolean | null;
  samples: { x: number; time: number }[];
}

export function JobBannerWidget({ banners, config, onTap }: JobBannerWidgetProps) {
  const clock = useScreenFrameClock();
  const [pager] = useState(
    () =>
      new JobBannerPager(clock, {
        itemCount: banners.length,
        autoPlayIntervalMs: config.autoPlayInterval * 1000,
        animationDurationMs: config.animationDuration,
        autoPlay: config.autoPlay,
      }),
  );
  const position = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const [imageMemory] = useState<BannerImageMemory>(() => new Map());
  const tracking = useRef<DragTracking | null>(null);
  // A tap that ends a drag is not a tap on the card.
  const suppressTap = useRef(false);
  const count = banners.length;

  useEffect(() => {
    pager.setItemCount(count);
    pager._startAutoScroll();
    return () => pager._stopAutoScroll();
  }, [pager, count]);

  useEffect(() => () => pager.dispose(), [pager]);

  if (count === 0) return null;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current !== null) return;
    suppressTap.current = false;
    const width = event.currentTarget.getBoundingClientRect().width;
    tracking.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: width > 0 ? width : 1,
      horizontal: null,
      samples: [{ x: event.clientX, time: clock.now() }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = tracking.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.horizontal === null) {
      if (Math.abs(dx) <= dragSlopPx && Math.abs(dy) <= dragSlopPx) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag goes on without capture.
      }
      suppressTap.current = true;
      pager.dragStart();
    }
    if (!drag.horizontal) return;
    drag.samples.push({ x: event.clientX, time: clock.now() });
    if (drag.samples.length > 20) drag.samples.shift();
    pager.dragUpdate(-dx / drag.width);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = tracking.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    tracking.current = null;
    if (drag.horizontal !== true) return;
    const now = clock.now();
    const last = { x: event.clientX, time: now };
    // The finger's speed over its last 100 ms; a finger that rested before letting go has none.
    const first = drag.samples.find((sample) => sample.time >= now - velocityWindowMs) ?? last;
    const seconds = (last.time - first.time) / 1000;
    // Finger moving left (negative velocity) pages forwards.
    const velocity = seconds > 0 ? (last.x - first.x) / seconds : 0;
    pager.dragEnd(event.type === 'pointercancel' || Math.abs(velocity) < minFlingVelocity ? 0 : velocity < 0 ? 1 : -1);
  };

  // The page shown and the one after it (the next automatic advance, or the second page on
  // screen while the pager moves); every picture of them is loaded ahead of its turn.
  const base = Math.floor(position);
  const pages = [base, base + 1];
  const tap = (page: number) => () => {
    if (suppressTap.current) return;
    const index = itemIndexOfPage(page, count);
    onTap(index, banners[index]);
  };

  return (
    <div
      className="job-banner"
      data-testid="job-banner"
      style={{ height: u(config.height), margin: `0 ${u(config.horizontalMargin)}`, borderRadius: u(config.borderRadius) }}
    >
      <div
        className="job-banner-track"
        data-testid="job-banner-track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {pages.map((page) => {
          const item = banners[itemIndexOfPage(page, count)];
          return (
            <div
              key={page}
              className="job-banner-page"
              data-testid="job-banner-page"
              data-page={page}
              style={{ transform: `translateX(${(page - position) * 100}%)` }}
            >
              {item.type === BannerType.guide ? (
                <_InteractiveBannerCard data={item} onTap={tap(page)} imageMemory={imageMemory} />
              ) : (
                <_BannerCard data={item} onTap={tap(page)} imageMemory={imageMemory} />
              )}
            </div>
          );
        })}
      </div>
      <_PageIndicator count={count} currentIndex={pager.currentIndex} />
    </div>
  );
}

interface BannerCardProps {
  data: JobBannerData;
  onTap: () => void;
  /** What the carousel knows of its pictures' loading. */
  imageMemory?: BannerImageMemory;
}

/** A job banner: title and subtitle centred over the picture, one line each. */
function _BannerCard({ data, onTap, imageMemory }: BannerCardProps) {
  return (
    <div className="banner-card" data-testid="banner-card" data-kind="job" role="button" tabIndex={0} onClick={onTap}>
      <BannerImage imgUrl={data.imgUrl} memory={imageMemory} />
      <div className="banner-card-job-texts">
        <div className="banner-card-title banner-card-one-line" data-testid="banner-card-title">
          {data.title}
        </div>
        <div className="banner-card-subtitle banner-card-one-line" data-testid="banner-card-subtitle">
          {data.subTitle}
        </div>
      </div>
    </div>
  );
}

/** A suggested question: its title at the top left (up to two lines) and the "试一下" pill. */
function _InteractiveBannerCard({ data, onTap, imageMemory }: BannerCardProps) {
  return (
    <div className="banner-card" data-testid="banner-card" data-kind="guide" role="button" tabIndex={0} onClick={onTap}>
      <BannerImage imgUrl={data.imgUrl} memory={imageMemory} />
      <div className="banner-card-guide-title welcome-lines" data-testid="banner-card-title">
        {data.title}
      </div>
      <span className="banner-card-try" data-testid="banner-card-try">
        试一下
      </span>
    </div>
  );
}

/** One dot per item, the shown item's solid white; nothing with one item or none. */
const _PageIndicator = memo(function PageIndicator({ count, currentIndex }: { count: number; currentIndex: number }) {
  if (count <= 1) return null;
  return (
    <div className="job-banner-indicator" data-testid="job-banner-indicator">
      {Array.from({ length: count }, (_, index) => (
        <IndicatorDot key={index} active={index === currentIndex} />
      ))}
    </div>
  );
});

const linear = (t: number) => t;

function IndicatorDot({ active }: { active: boolean }) {
  const clock = useScreenFrameClock();
  const opacity = useTween(active ? 1 : 0.5, 200, linear, clock);
  return <span className="job-banner-dot" data-testid="job-banner-dot" data-active={active} style={{ opacity }} />;
}
