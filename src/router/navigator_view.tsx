// Draws the navigator's stack: every entry stays mounted in one keyed list (so a covered screen
// keeps its state), covered entries under an opaque page are hidden once that page has entered,
// and each entry has its own error boundary. Each entry is told whether it is on top and gets a
// frame clock of its own that stands still while the entry is covered. It also starts the
// navigator, mirrors the location in the browser's address, listens to the back keys and lets
// the overlay's dialogs become modal entries.

import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { CssCurves } from '../utils/curves';
import { browserFrameClock, type FrameClock } from '../utils/frame_clock';
import { StoppableFrameClock } from '../utils/stoppable_frame_clock';
import { OverlayService } from '../widgets/overlay/overlay_service';
import { appNavigator, NavigatorContext, RouteEntryContext, type RouteEntryInfo, type StackEntry, type StackNavigator } from './app_navigator';
import { bindBrowserHistory, readInitialAddress } from './browser_history_binding';
import { bindHardwareBackButton } from './hardware_back_button';
import { RouteErrorBoundary } from './route_error_boundary';
import { ScreenActivityContext, type ScreenActivity } from './screen_activity';
import './navigator_view.css';

interface TransitionSpec {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

/** The enter animation of a transition; the exit plays it backwards. */
function transitionSpec(transition: StackEntry['transition']): TransitionSpec | null {
  switch (transition) {
    case 'default':
      return { keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], options: { duration: 280, easing: CssCurves.easeOutCubic } };
    case 'slideFromLeft':
      return { keyframes: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], options: { duration: 300, easing: CssCurves.easeOutCubic } };
    default:
      return null;
  }
}

function canAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/** Builds the entry's screen inside its error boundary, so a failing builder is caught too. */
function EntryContent({ entry }: { entry: StackEntry }) {
  return useMemo(() => entry.render(), [entry]);
}

interface StackLayerProps {
  entry: StackEntry;
  navigator: StackNavigator;
  hidden: boolean;
  /** The top entry of the stack: it takes input, and its clock runs. */
  interactive: boolean;
  baseClock: FrameClock;
}

const StackLayer = memo(function StackLayer({ entry, navigator, hidden, interactive, baseClock }: StackLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, entering, exiting, transition } = entry;
  const [frameClock] = useState(() => {
    const clock = new StoppableFrameClock(baseClock);
    if (!interactive) clock.stop();
    return clock;
  });

  // Before effects of the screen run, so a screen never sees a frame while it is covered.
  useLayoutEffect(() => {
    if (interactive) frameClock.start();
    else frameClock.stop();
  }, [interactive, frameClock]);

  const activity = useMemo<ScreenActivity>(() => ({ isTop: interactive, frameClock }), [interactive, frameClock]);

  useLayoutEffect(() => {
    if (!entering && !exiting) return;
    const element = ref.current;
    const spec = transitionSpec(transition);
    const done = () => (exiting ? navigator.exitFinished(id) : navigator.enterFinished(id));
    if (element === null || spec === null || typeof element.animate !== 'function') {
      done();
      return;
    }
    const animation = element.animate(spec.keyframes, { ...spec.options, direction: exiting ? 'reverse' : 'normal', fill: exiting ? 'forwards' : 'none' });
    animation.onfinish = done;
    animation.oncancel = done;
    return () => {
      animation.onfinish = null;
      animation.oncancel = null;
      animation.cancel();
    };
  }, [entering, exiting, transition, id, navigator]);

  const info = useMemo<RouteEntryInfo>(
    () => ({ location: entry.location, path: entry.path, query: entry.query, extra: entry.extra, key: entry.key }),
    [entry.location, entry.path, entry.query, entry.extra, entry.key],
  );

  const isModal = entry.kind === 'modal';
  return (
    <div
      ref={ref}
      className={isModal ? 'stack-layer stack-layer-modal' : entry.opaque ? 'stack-layer stack-layer-opaque' : 'stack-layer'}
      data-testid="stack-layer"
      data-location={entry.location}
      data-kind={entry.kind}
      aria-hidden={hidden || undefined}
      inert={!interactive}
      style={{ visibility: hidden ? 'hidden' : undefined, background: isModal ? entry.barrierColor : undefined }}
      onClick={
        isModal
          ? (event) => {
              if (event.target === event.currentTarget) navigator.barrierTapped(id);
            }
          : undefined
      }
    >
      <RouteEntryContext.Provider value={info}>
        <ScreenActivityContext.Provider value={activity}>
          <RouteErrorBoundary key={entry.contentKey}>
            <EntryContent entry={entry} />
          </RouteErrorBoundary>
        </ScreenActivityContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
});

export interface NavigatorViewProps {
  /** Default: the process-wide navigator (configured by the route table). */
  navigator?: StackNavigator;
  /** The address to start from. Default: the browser's address. */
  initialAddress?: string;
  /** Mirror the address, listen to the back keys and host the overlay's dialogs. Default true. */
  bindPlatform?: boolean;
  /** Play the page transitions. Default: when the browser can animate. */
  animated?: boolean;
  /** The clock the screens' own clocks run on. Default: the browser's. */
  frameClock?: FrameClock;
}

export function NavigatorView({ navigator = appNavigator, initialAddress, bindPlatform = true, animated, frameClock = browserFrameClock }: NavigatorViewProps) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const startAddress = useRef(initialAddress);

  useEffect(() => {
    navigator.setAnimated(animated ?? canAnimate());
    // Without a view nothing would report the end of an animation.
    return () => navigator.setAnimated(false);
  }, [navigator, animated]);

  useEffect(() => {
    const unbind: (() => void)[] = [];
    if (bindPlatform) {
      unbind.push(bindBrowserHistory(navigator), bindHardwareBackButton(navigator));
    }
    unbind.push(OverlayService.attachModalPresenter(navigator));
    void navigator.start(startAddress.current ?? readInitialAddress());
    return () => {
      for (const undo of unbind) undo();
    };
  }, [navigator, bindPlatform]);

  const { entries, exiting } = snapshot;
  // An opaque page hides everything below it once its enter animation is over.
  let coverIndex = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page' && entry.opaque && !entry.entering) coverIndex = index;
  });
  const layers = [...entries, ...exiting];
  const topId = entries.length > 0 ? entries[entries.length - 1].id : -1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator-view" data-testid="navigator-view">
        {layers.map((entry, index) => (
          <StackLayer
            key={entry.key}
            entry={entry}
            navigator={navigator}
            hidden={!entry.exiting && index < coverIndex}
            interactive={!entry.exiting && entry.id === topId}
            baseClock={frameClock}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
