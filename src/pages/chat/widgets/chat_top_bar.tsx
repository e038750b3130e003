// The chat screen's top bar: the drawer button with the unread badge on the left, the
// assistant's avatar with its think or stream badge in the middle, the new-chat button on the
// right. It holds no state of its own: it reads the providing chat screen's page state on every
// notification and reports taps through its two callbacks.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useScreenFrameClock } from '../../../router/screen_activity';
import type { AnimationController } from '../../../utils/animation_controller';
import { assetUrl } from '../../../utils/asset_url';
import { useAnimatedStyle, useAnimationValue } from './animation_hooks';
import { ChatAvatarAnimations, dotOpacity, streamDotDelays } from './chat_avatar_animations';
import { useChatPageSnapshot } from './chat_page_controller_context';
import './chat_widgets.css';

export const ChatTopBarAssets = {
  leftButton: 'assets/images/chat/chat_left_btn.svg',
  rightButton: 'assets/images/chat/chat_right_btn.svg',
  avatar: 'assets/images/chat/chat_avatar.png',
  think: 'assets/images/think/avatar_think.png',
  stream: 'assets/images/think/avatar_stream.png',
} as const;

export interface ChatTopBarProps {
  /** Tap on the left button (badge included): the chat screen opens the drawer. */
  onMenu: () => void;
  /** Tap on the right button: the chat screen starts a new chat. */
  onNewChat: () => void;
}

export function ChatTopBar({ onMenu, onNewChat }: ChatTopBarProps) {
  const { unreadCount, avatarStatus } = useChatPageSnapshot();
  return (
    <div className="chat-top-bar" data-testid="chat-top-bar">
      <button type="button" className="chat-top-bar-button" aria-label="会话列表" data-testid="chat-top-bar-menu" onClick={onMenu}>
        <_ChatLeftButton />
        {unreadCount > 0 && <_UnreadBadge unreadCount={unreadCount} />}
      </button>
      <_ChatAvatar status={avatarStatus} />
      <button type="button" className="chat-top-bar-button" aria-label="新对话" data-testid="chat-top-bar-new-chat" onClick={onNewChat}>
        <_ChatRightButton />
      </button>
    </div>
  );
}

const _ChatLeftButton = memo(function ChatLeftButton() {
  return <img className="chat-top-bar-icon" src={assetUrl(ChatTopBarAssets.leftButton)} alt="" draggable={false} />;
});

const _ChatRightButton = memo(function ChatRightButton() {
  return <img className="chat-top-bar-icon" src={assetUrl(ChatTopBarAssets.rightButton)} alt="" draggable={false} />;
});

/** The badge text: the count below 100, "99+" from 100 up. */
export function unreadBadgeText(unreadCount: number): string {
  return unreadCount >= 100 ? '99+' : String(unreadCount);
}

const _UnreadBadge = memo(function UnreadBadge({ unreadCount }: { unreadCount: number }) {
  return (
    <span className="chat-unread-badge" data-testid="chat-unread-badge">
      {unreadBadgeText(unreadCount)}
    </span>
  );
});

/**
 * The avatar with its badges. Its drivers live as long as the avatar is on screen; they start
 * and stop only when the status changes. The first status counts as a change from idle, so an
 * avatar first shown while the assistant thinks shows its badge.
 */
const _ChatAvatar = memo(function ChatAvatar({ status }: { status: string }) {
  const clock = useScreenFrameClock();
  const [animations] = useState(() => new ChatAvatarAnimations(clock));
  const shownStatus = useRef('');

  useEffect(() => {
    animations.didUpdateStatus(shownStatus.current, status);
    shownStatus.current = status;
  }, [animations, status]);

  useEffect(() => () => animations.dispose(), [animations]);

  return (
    <div className="chat-avatar" data-testid="chat-avatar" data-status={status}>
      <_AvatarPicture />
      {status === 'think' && <ThinkBadge animations={animations} />}
      {status === 'stream' && <StreamBadge animations={animations} />}
    </div>
  );
});

const _AvatarPicture = memo(function AvatarPicture() {
  return (
    <div className="chat-avatar-circle">
      <img className="chat-avatar-picture" src={assetUrl(ChatTopBarAssets.avatar)} alt="" draggable={false} />
    </div>
  );
});

const _ThinkPicture = memo(function ThinkPicture() {
  return <img className="chat-avatar-badge-picture" src={assetUrl(ChatTopBarAssets.think)} alt="" draggable={false} />;
});

/** The think picture, scaled by appearance × pulse on every frame of either driver. */
function ThinkBadge({ animations }: { animations: ChatAvatarAnimations }) {
  useAnimationValue(animations._thinkAppearController);
  useAnimationValue(animations._thinkAnimationController);
  return (
    <div className="chat-avatar-think" data-testid="chat-avatar-think" style={{ transform: `scale(${animations.thinkScale})` }}>
      <_ThinkPicture />
    </div>
  );
}

/** The stream bubble, scaled by its appearance. */
function StreamBadge({ animations }: { animations: ChatAvatarAnimations }) {
  useAnimationValue(animations._streamAppearController);
  return (
    <div className="chat-avatar-stream" data-testid="chat-avatar-stream" style={{ transform: `scale(${animations.streamScale})` }}>
      <_StreamIndicator controller={animations._streamAnimationController} />
    </div>
  );
}

/** The speech-bubble picture with its three blinking dots. */
const _StreamIndicator = memo(function StreamIndicator({ controller }: { controller: AnimationController }) {
  return (
    <>
      <img className="chat-avatar-badge-picture" src={assetUrl(ChatTopBarAssets.stream)} alt="" draggable={false} />
      <div className="chat-stream-dots">
        {streamDotDelays.map((delay) => (
          <_BlinkingDot key={delay} controller={controller} delay={delay} />
        ))}
      </div>
    </>
  );
});

/** A white dot whose opacity follows the dot driver's cycle from its `delay` on. */
const _BlinkingDot = memo(function BlinkingDot({ controller, delay }: { controller: AnimationController; delay: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const apply = useCallback((dot: HTMLSpanElement, t: number) => {
    dot.style.opacity = String(dotOpacity(t, delay));
  }, [delay]);
  useAnimatedStyle(controller, ref, apply);
  return <span ref={ref} className="chat-stream-dot" data-testid="chat-stream-dot" />;
});
