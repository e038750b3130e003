// The small animated bubble beside the assistant's avatar. The Lottie player never runs on its
// own clock: it only shows the frame that the greeting's bubble run stands at, so the bubble
// takes exactly the typing time of its greeting and stops when the greeting is paused.
// The player is a large script: it is fetched only after the screen's first paint (two display
// frames of the browser after the bubble mounts, whether or not a sheet covers the screen, and
// once the browser has painted text or a picture: text waits for its web font), so it never
// delays the first picture of the screen that shows it; the bubble stays empty until then.

import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationController } from '../../utils/animation_controller';
import { assetUrl } from '../../utils/asset_url';
import { debugLog, errorText } from '../../utils/debug_log';
import { browserFrameClock, type FrameClock } from '../../utils/frame_clock';

/** The longest wait for the browser's first contentful paint (a web font blocks text up to 3 s). */
export const firstPaintWaitMs = 3000;

/** Resolves once the page has had its first contentful paint, or after `firstPaintWaitMs`. */
export function afterFirstContentfulPaint(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(finish, firstPaintWaitMs);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    function finish() {
      clearTimeout(timer);
      observer.disconnect();
      done();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Where the player comes from and what it waits for; a test swaps them. */
export const greetingBubblePlayer: {
  load: () => Promise<typeof import('lottie-web/build/player/lottie_light')>;
  paintClock: FrameClock;
  firstPaint: () => Promise<void>;
} = {
  load: () => import('lottie-web/build/player/lottie_light'),
  paintClock: browserFrameClock,
  firstPaint: afterFirstContentfulPaint,
};

export interface GreetingBubbleProps {
  /** Asset path of the Lottie animation. */
  path: string;
  /** Called once the asset has loaded, with its length; answers the run that drives the bubble. */
  onLoaded: (path: string, durationMs: number) => AnimationController | null;
  testId?: string;
  style?: CSSProperties;
}

export function GreetingBubble({ path, onLoaded, style, testId = 'greeting-bubble' }: GreetingBubbleProps) {
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    let disposed = false;
    let removeListener: (() => void) | null = null;
    let destroy: (() => void) | null = null;
    const failed = (error?: unknown) =>
      debugLog(`⚠️ [Login] 气泡动画加载失败: ${path}${error === undefined ? '' : ` (${errorText(error)})`}`);
    const start = () =>
      greetingBubblePlayer.firstPaint().then(() => {
        if (disposed) return null;
        return greetingBubblePlayer.load();
      }).then((player) => {
        if (disposed || player === null) return;
        const lottie = player.default;
        const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: false, path: assetUrl(path) });
        destroy = () => animation.destroy();
        animation.addEventListener('DOMLoaded', () => {
          if (disposed) return;
          const run = onLoaded(path, animation.getDuration(false) * 1000);
          if (run === null) return;
          const show = () => animation.goToAndStop(run.value * Math.max(0, animation.totalFrames - 1), true);
          show();
          removeListener = run.addListener(show);
        });
        animation.addEventListener('data_failed', () => failed());
      }).catch(failed);
    // The first frame callback runs before the mounted bubble is painted, the second one after.
    const clock = greetingBubblePlayer.paintClock;
    let frame: number | null = clock.requestFrame(() => {
      frame = clock.requestFrame(() => {
        frame = null;
        void start();
      });
    });
    return () => {
      disposed = true;
      if (frame !== null) clock.cancelFrame(frame);
      removeListener?.();
      destroy?.();
    };
  }, [path, onLoaded]);

  return <div ref={containerRef} className="greeting-bubble" data-testid={testId} data-path={path} aria-hidden="true" style={style} />;
}
