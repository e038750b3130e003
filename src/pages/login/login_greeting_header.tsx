// The landing screen's header: the welcome picture, the assistant's avatar with the self-typing
// greeting below it, the cursor dot after the text, and the bubble at the avatar's upper right.
// All lengths are design units of the 375-unit screen.

import { useEffect, useState } from 'react';
import { assetUrl } from '../../utils/asset_url';
import { designWidth, scaleFactor, u } from '../../utils/scale_extension';
import type { AnimationController } from '../../utils/animation_controller';
import { GreetingBubble } from './greeting_bubble';

export const welcomeBackgroundPath = 'assets/images/login/welcome_bg.png';
export const avatarPath = 'assets/images/common/avatar.png';
export const cursorPath = 'assets/images/login/login_circle.png';

const avatarSize = 168;
const bubbleSize = 48;

export interface GreetingHeaderLayout {
  /** Height of the welcome picture. */
  pictureHeight: number;
  /** Top of the avatar. */
  avatarTop: number;
  /** Height of the whole header block. */
  blockHeight: number;
  bubbleLeft: number;
  bubbleTop: number;
  subtitleWidth: number;
}

function clamp(value: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(lower, value));
}

/**
 * The header's layout for a screen of the given size in design units. The picture is
 * H = min(width, height / 2) high; the avatar stands at T = H − (0.506 H kept between 168 and
 * 0.8 H), not above the top. On a screen so short that 0.8 H falls below 168 the lower bound
 * wins, so the avatar keeps its full height inside the picture as long as it can.
 */
export function greetingHeaderLayout(width: number, height: number): GreetingHeaderLayout {
  const pictureHeight = Math.min(width, height / 2);
  const upper = 0.8 * pictureHeight;
  const lift = upper < avatarSize ? avatarSize : clamp(0.506 * pictureHeight, avatarSize, upper);
  const avatarTop = Math.max(0, pictureHeight - lift);
  return {
    pictureHeight,
    avatarTop,
    blockHeight: Math.max(pictureHeight, avatarTop + 222),
    bubbleLeft: width / 2 + 36,
    bubbleTop: avatarTop + 12,
    subtitleWidth: clamp(width - 80, 200, 280),
  };
}

function readDesignScreenSize(): { width: number; height: number } {
  const height = typeof window === 'undefined' ? 812 : window.innerHeight;
  return { width: designWidth, height: height / scaleFactor() };
}

/** The screen's size in design units, following window resizes. */
export function useDesignScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readDesignScreenSize);
  useEffect(() => {
    const update = () => setSize(readDesignScreenSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface LoginGreetingHeaderProps {
  displayedText: string;
  bubbleAnimationPath: string | null;
  onBubbleLoaded: (path: string) => AnimationController | null;
}

/** The greeting line: the text fading in and out as it becomes non-empty or empty, then the cursor. */
function _Subtitle({ text, width }: { text: string; width: number }) {
  const shown = text !== '';
  return (
    <div className="login-subtitle" data-testid="login-subtitle" style={{ width: u(width), minHeight: u(24) }}>
      <span
        className="login-subtitle-text"
        data-testid="login-subtitle-text"
        style={{ fontSize: u(20), opacity: shown ? 1 : 0, marginRight: shown ? u(1) : 0 }}
      >
        {text}
      </span>
      <img className="login-subtitle-cursor" src={assetUrl(cursorPath)} alt="" aria-hidden="true" draggable={false} style={{ width: u(20), height: u(20) }} />
    </div>
  );
}

export function LoginGreetingHeader({ displayedText, bubbleAnimationPath, onBubbleLoaded }: LoginGreetingHeaderProps) {
  const screen = useDesignScreenSize();
  const layout = greetingHeaderLayout(screen.width, screen.height);
  return (
    <header className="login-header" data-testid="login-header" style={{ height: u(layout.blockHeight) }}>
      <img
        className="login-header-picture"
        src={assetUrl(welcomeBackgroundPath)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ height: u(layout.pictureHeight) }}
      />
      <div className="login-header-content" style={{ top: u(layout.avatarTop), left: u(40), right: u(40) }}>
        <img
          className="login-avatar"
          src={assetUrl(avatarPath)}
          alt="秋禾"
          draggable={false}
          style={{ width: u(avatarSize), height: u(avatarSize) }}
        />
        <div style={{ marginTop: u(30) }}>
          <_Subtitle text={displayedText} width={layout.subtitleWidth} />
        </div>
      </div>
      {bubbleAnimationPath !== null && (
        <GreetingBubble
          key={bubbleAnimationPath}
          path={bubbleAnimationPath}
          onLoaded={onBubbleLoaded}
          style={{
            position: 'absolute',
            left: u(layout.bubbleLeft),
            top: u(layout.bubbleTop),
            width: u(bubbleSize),
            height: u(bubbleSize),
          }}
        />
      )}
    </header>
  );
}
