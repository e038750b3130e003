// The entrance of the welcome view's suggestion tiles: the two fixed arrangements, where each
// card stands at a point of its run (`cardPose`), and the drivers that run the cards one after
// the other (300 ms after the view appears, then one every 80 ms, 600 ms each).

import { AnimationController } from '../../../utils/animation_controller';
import type { FrameClock } from '../../../utils/frame_clock';
import { Curves, interval, lerp } from '../../../utils/curves';

/** The resting place of one card: its top-left corner in the area and its tilt (degrees, clockwise). */
export class CardLayoutData {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly rotation: number,
  ) {}
}

/** A fixed arrangement of the cards; sizes in design units, durations in milliseconds. */
export interface TileCardsConfig {
  readonly areaWidth: number;
  readonly areaHeight: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** One slot per card, in order; cards beyond the last slot are not drawn. */
  readonly layouts: readonly CardLayoutData[];
  /** Length of one card's entrance. */
  readonly animationDuration: number;
  /** Time between the starts of two cards' entrances. */
  readonly staggerDelay: number;
}

export const TileCardsConfigs = {
  /** Under the banner carousel. */
  withBanners: Object.freeze({
    areaWidth: 330.5,
    areaHeight: 400,
    cardWidth: 160,
    cardHeight: 176,
    layouts: [new CardLayoutData(15, 3, 3), new CardLayoutData(166, 36, -3), new CardLayoutData(8, 174, 5), new CardLayoutData(163, 208, -5)],
    animationDuration: 600,
    staggerDelay: 80,
  }) as TileCardsConfig,
  /** Under the heading, when there are no banners. */
  withoutBanners: Object.freeze({
    areaWidth: 315,
    areaHeight: 467,
    cardWidth: 160,
    cardHeight: 176,
    layouts: [new CardLayoutData(3, 3, 3), new CardLayoutData(147.09, 73.28, -3), new CardLayoutData(5, 211, 5), new CardLayoutData(150, 279, -5)],
    animationDuration: 600,
    staggerDelay: 80,
  }) as TileCardsConfig,
} as const;

/** The wait between the view's creation and the first card's entrance. */
export const tileEntranceDelayMs = 300;

export interface CardPose {
  /** Top-left corner in the area, design units. */
  readonly left: number;
  readonly top: number;
  /** Tilt in degrees, clockwise. */
  readonly rotation: number;
  readonly scale: number;
  readonly opacity: number;
}

const opacityCurve = interval(0, 0.5, Curves.easeOut);

/**
 * Where card `index` stands at point `t` (0 to 1) of its entrance: flying from the corner of a
 * card centred in the area to its slot, turning to the slot's tilt, growing from 0.3 with a
 * little overshoot and fading in during the first half. None for a card without a slot.
 */
export function cardPose(index: number, t: number, config: TileCardsConfig): CardPose | null {
  const slot = config.layouts[index];
  if (slot === undefined) return null;
  const startLeft = config.areaWidth / 2 - config.cardWidth / 2;
  const startTop = config.areaHeight / 2 - config.cardHeight / 2;
  const p = Curves.easeOutCubic(t);
  return {
    left: lerp(startLeft, slot.left, p),
    top: lerp(startTop, slot.top, p),
    rotation: lerp(0, slot.rotation, Curves.easeOutCubic(t)),
    scale: lerp(0.3, 1.0, Curves.easeOutBack(t)),
    opacity: opacityCurve(t),
  };
}

/** The cards' drivers (one per card, slot or not) and the staggered start. */
export class TileCardsEntrance {
  readonly _controllers: readonly AnimationController[];
  private readonly _clock: FrameClock;
  private readonly _staggerDelay: number;
  private _timer: number | null = null;
  private _disposed = false;

  constructor(clock: FrameClock, cardCount: number, config: TileCardsConfig) {
    this._clock = clock;
    this._staggerDelay = config.staggerDelay;
    this._controllers = Array.from({ length: cardCount }, () => new AnimationController(clock, config.animationDuration));
  }

  /** After 300 ms, starts the cards in order, one every stagger delay. */
  _startAnimation(): void {
    if (this._disposed || this._timer !== null) return;
    const startCard = (index: number) => {
      this._timer = null;
      if (this._disposed || index >= this._controllers.length) return;
      this._controllers[index].forward();
      this._timer = this._clock.setTimer(() => startCard(index + 1), this._staggerDelay);
    };
    this._timer = this._clock.setTimer(() => startCard(0), tileEntranceDelayMs);
  }

  /** Stops every driver and starts no further card. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) this._clock.clearTimer(this._timer);
    this._timer = null;
    for (const controller of this._controllers) controller.dispose();
  }
}
