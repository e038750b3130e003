// The welcome view's suggestion tiles: up to four frosted, tilted cards that fly from the middle
// of their area into fixed slots, one after the other. A guide item is a question with a try
// button (`TileCard`), a job item shows its salary line and an apply button (`JobTileCard`).
// Only a card's button reacts to a tap; it hands the card's index and item to the owner.

import { useEffect, useState, type ReactNode } from 'react';
import { BannerType, type JobBannerData } from '../../../models/job_banner_data';
import { useScreenFrameClock } from '../../../router/screen_activity';
import type { AnimationController } from '../../../utils/animation_controller';
import { assetUrl } from '../../../utils/asset_url';
import { u } from '../../../utils/scale_extension';
import { useAnimationValue } from './animation_hooks';
import { cardPose, TileCardsEntrance, type TileCardsConfig } from './tile_cards_entrance';
import './welcome_widgets.css';

export { CardLayoutData, TileCardsConfigs, type TileCardsConfig } from './tile_cards_entrance';

export const TileCardAssets = {
  leftQuote: 'assets/images/chat/chat_left_yin.svg',
  rightQuote: 'assets/images/chat/chat_right_yin.svg',
  tryButton: 'assets/images/chat/chat_try.svg',
  applyButton: 'assets/images/chat/chat_apply_job.svg',
} as const;

/** One tile's item. */
export class TileCardData {
  constructor(readonly data: JobBannerData) {}
}

export type TileTapCallback = (index: number, item: JobBannerData) => void;

export interface TileCardsWidgetProps {
  cards: readonly TileCardData[];
  config: TileCardsConfig;
  /** The button of a guide tile. */
  onTileTap: TileTapCallback;
  /** The button of a job tile. */
  onJobTileTap: TileTapCallback;
}

export function TileCardsWidget({ cards, config, onTileTap, onJobTileTap }: TileCardsWidgetProps) {
  const clock = useScreenFrameClock();
  // The list and the arrangement are fixed for the life of the view, and so is its entrance.
  const [entrance] = useState(() => new TileCardsEntrance(clock, cards.length, config));

  useEffect(() => {
    entrance._startAnimation();
    return () => entrance.dispose();
  }, [entrance]);

  if (cards.length === 0) return null;
  return (
    <div className="tile-cards" data-testid="tile-cards" style={{ width: u(config.areaWidth), height: u(config.areaHeight) }}>
      {cards.map((card, index) => {
        const controller = entrance._controllers[index];
        if (controller === undefined || config.layouts[index] === undefined) return null;
        return (
          <AnimatedCard key={index} index={index} controller={controller} config={config}>
            {_buildCard(card.data, index, onTileTap, onJobTileTap, config)}
          </AnimatedCard>
        );
      })}
    </div>
  );
}

function _buildCard(item: JobBannerData, index: number, onTileTap: TileTapCallback, onJobTileTap: TileTapCallback, config: TileCardsConfig) {
  if (item.type === BannerType.job) {
    return <JobTileCard title={item.title} subtitle={item.subTitle} onTap={() => onJobTileTap(index, item)} width={config.cardWidth} height={config.cardHeight} />;
  }
  return <TileCard text={item.title} onTap={() => onTileTap(index, item)} width={config.cardWidth} height={config.cardHeight} />;
}

interface AnimatedCardProps {
  index: number;
  controller: AnimationController;
  config: TileCardsConfig;
  children: ReactNode;
}

/**
 * `_buildAnimatedCard`: places one card where its driver stands. Only this re-renders on the
 * driver's frames; the card inside is the same element each time, so it is not rebuilt.
 */
function AnimatedCard({ index, controller, config, children }: AnimatedCardProps) {
  const t = useAnimationValue(controller);
  const pose = cardPose(index, t, config);
  if (pose === null) return null;
  return (
    <div
      className="tile-card-slot"
      data-testid="tile-card-slot"
      style={{
        width: u(config.cardWidth),
        height: u(config.cardHeight),
        transform: `translate(${u(pose.left)}, ${u(pose.top)}) rotate(${pose.rotation}deg) scale(${pose.scale})`,
        opacity: pose.opacity,
      }}
    >
      {children}
    </div>
  );
}

export interface TileCardProps {
  /** The suggested question. */
  text: string;
  onTap: () => void;
  width: number;
  height: number;
}

/** A suggested question between two quotation marks, with the try button. */
export function TileCard({ text, onTap, width, height }: TileCardProps) {
  return (
    <div className="tile-card" data-testid="tile-card" data-kind="guide" style={{ width: u(width), height: u(height) }}>
      <img className="tile-card-quote tile-card-quote-left" src={assetUrl(TileCardAssets.leftQuote)} alt="" draggable={false} />
      <img className="tile-card-quote tile-card-quote-right" src={assetUrl(TileCardAssets.rightQuote)} alt="" draggable={false} />
      <div className="tile-card-question-box">
        <div className="tile-card-question welcome-lines" data-testid="tile-card-text">
          {text}
        </div>
      </div>
      <button type="button" className="tile-card-button tile-card-try" aria-label="试一下" data-testid="tile-card-button" onClick={onTap}>
        <img src={assetUrl(TileCardAssets.tryButton)} alt="" draggable={false} />
      </button>
    </div>
  );
}

export interface JobTileCardProps {
  title: string;
  /** The salary line. */
  subtitle: string;
  onTap: () => void;
  width: number;
  height: number;
}

/** A job with its salary line and the apply button. */
export function JobTileCard({ title, subtitle, onTap, width, height }: JobTileCardProps) {
  return (
    <div className="tile-card" data-testid="tile-card" data-kind="job" style={{ width: u(width), height: u(height) }}>
      <div className="job-tile-texts">
        <div className="job-tile-title welcome-lines" data-testid="tile-card-title">
          {title}
        </div>
        <div className="job-tile-subtitle welcome-lines" data-testid="tile-card-subtitle" style={{ color: 'var(--salary)' }}>
          {subtitle}
        </div>
      </div>
      <button type="button" className="tile-card-button tile-card-apply" aria-label="申请" data-testid="tile-card-button" onClick={onTap}>
        <img src={assetUrl(TileCardAssets.applyButton)} alt="" draggable={false} />
      </button>
    </div>
  );
}
