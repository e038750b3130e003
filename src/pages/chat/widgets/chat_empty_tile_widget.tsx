// The welcome view of an empty chat: the banner carousel at the top, or, without banners, the
// heading "你可以这样问我" that fades in once the tiles have landed; below it the suggestion tiles.
// It shows nothing at all without tiles. Taps hand the item's index in its own list and the
// item to the chat screen's callbacks; the view does nothing else on a tap.

import { useEffect, useMemo, useState } from 'react';
import type { JobBannerData } from '../../../models/job_banner_data';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { u } from '../../../utils/scale_extension';
import { AnimationController } from '../../../utils/animation_controller';
import { useAnimationValue } from './animation_hooks';
import { Curves } from '../../../utils/curves';
import { JobBannerWidget, welcomeBannerConfig } from './job_banner_widget';
import { TileCardData, TileCardsConfigs, TileCardsWidget } from './tile_cards_widget';
import './welcome_widgets.css';

/** When the heading turns visible: the end of the fourth tile's entrance (300 + 3 × 80 + 600 ms). */
export const welcomeHeadingDelayMs = 1140;
export const welcomeHeadingFadeMs = 250;
export const welcomeHeadingText = '你可以这样问我';

export type WelcomeItemTapCallback = (index: number, item: JobBannerData) => void;

export interface ChatEmptyTileWidgetProps {
  /** The suggestion tiles (`ChatPageState.homeCards`). */
  tiles: readonly JobBannerData[];
  /** The carousel items (`ChatPageState.homeBanners`); also choose the tiles' arrangement. */
  banners: readonly JobBannerData[];
  /** The button of a guide tile. */
  onTileTap: WelcomeItemTapCallback;
  /** The button of a job tile. */
  onJobTileTap: WelcomeItemTapCallback;
  /** A carousel item of either kind. */
  onBannerTap: WelcomeItemTapCallback;
}

export function ChatEmptyTileWidget({ tiles, banners, onTileTap, onJobTileTap, onBannerTap }: ChatEmptyTileWidgetProps) {
  const clock = useScreenFrameClock();
  const [headingShown, setHeadingShown] = useState(false);
  const [headingFade] = useState(() => new AnimationController(clock, welcomeHeadingFadeMs));
  const cards = useMemo(() => tiles.map((item) => new TileCardData(item)), [tiles]);
  const withBanners = banners.length > 0;

  useEffect(() => {
    const timer = clock.setTimer(() => {
      setHeadingShown(true);
      headingFade.forward(0);
    }, welcomeHeadingDelayMs);
    return () => clock.clearTimer(timer);
  }, [clock, headingFade]);

  useEffect(() => () => headingFade.dispose(), [headingFade]);

  if (tiles.length === 0) return null;
  const gap = <div className="chat-empty-gap" style={{ height: u(20) }} />;
  return (
    <div className="chat-empty-tile" data-testid="chat-empty-tile" style={{ paddingTop: `calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + ${u(56)})`, paddingBottom: u(50) }}>
      {withBanners ? (
        <>
          {gap}
          <JobBannerWidget banners={banners} config={welcomeBannerConfig} onTap={onBannerTap} />
          {gap}
          {gap}
        </>
      ) : (
        <>
          <JobBannerWidget banners={banners} config={welcomeBannerConfig} onTap={onBannerTap} />
          {gap}
          <WelcomeHeading visible={headingShown} fade={headingFade} />
          {gap}
          {gap}
        </>
      )}
      <TileCardsWidget
        cards={cards}
        config={withBanners ? TileCardsConfigs.withBanners : TileCardsConfigs.withoutBanners}
        onTileTap={onTileTap}
        onJobTileTap={onJobTileTap}
      />
      {gap}
    </div>
  );
}

/** The heading, invisible until its flag turns true, then fading in on its driver (ease-in). */
function WelcomeHeading({ visible, fade }: { visible: boolean; fade: AnimationController }) {
  const t = useAnimationValue(fade);
  return (
    <div className="chat-empty-heading" data-testid="chat-empty-heading" aria-hidden={!visible} style={{ opacity: visible ? Curves.easeIn(t) : 0 }}>
      {welcomeHeadingText}
    </div>
  );
}
