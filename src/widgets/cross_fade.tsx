// Cross-fades between two views when the key of the shown view changes: the new one fades in on
// one curve while the old one, laid over it at the top left, fades out on another.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AnimationController } from '../utils/animation_controller';
/** An easing curve from 0..1 to 0..1. */
type Curve = (t: number) => number;
import { useScreenFrameClock } from '../router/screen_activity';
import type { FrameClock } from '../utils/frame_clock';

export interface CrossFadeProps {
  /** Identity of the shown view; a new key starts a cross-fade. */
  viewKey: string;
  children: ReactNode;
  durationMs: number;
  inCurve: Curve;
  outCurve: Curve;
  clock?: FrameClock;
}

interface Layers {
  key: string;
  node: ReactNode;
  previous: ReactNode | null;
}

export function CrossFade({ viewKey, children, durationMs, inCurve, outCurve, clock: givenClock }: CrossFadeProps) {
  const screenClock = useScreenFrameClock();
  const clock = givenClock ?? screenClock;
  const [animation] = useState(() => {
    const controller = new AnimationController(clock, durationMs);
    controller.forward(1);
    return controller;
  });
  const [layers, setLayers] = useState<Layers>({ key: viewKey, node: children, previous: null });
  const value = useSyncExternalStore(
    (listener) => animation.addListener(listener),
    () => animation.value,
  );

  // A new key keeps the old view for the fade; the same key takes over the new children.
  if (layers.key !== viewKey) setLayers({ key: viewKey, node: children, previous: layers.node });
  else if (layers.node !== children) setLayers({ ...layers, node: children });

  useEffect(() => {
    if (layers.previous !== null) animation.forward(0);
  }, [animation, layers.key, layers.previous]);
  useEffect(() => () => animation.stop(), [animation]);

  const fading = layers.previous !== null && value < 1;
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ opacity: fading ? inCurve(value) : 1 }}>{layers.node}</div>
      {fading && (
        <div aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, right: 0, opacity: outCurve(1 - value), pointerEvents: 'none' }}>
          {layers.previous}
        </div>
      )}
    </div>
  );
}
