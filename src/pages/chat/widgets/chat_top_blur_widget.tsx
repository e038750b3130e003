// The strip under the top bar: the app's background picture fading out downwards over a white
// fade, so that messages scrolling up under the bar dissolve instead of meeting its edge. It
// reaches from the top of the screen to the safe-area inset plus `height`, and lets every touch
// through to what lies beneath.

import { memo } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { u } from '../../../utils/scale_extension';
import './chat_widgets.css';

export const chatTopBlurPicture = 'assets/images/common/bg.png';

export interface ChatTopBlurWidgetProps {
  /** Height below the top safe-area inset, in design units (90 on the chat screen). */
  height: number;
}

export const ChatTopBlurWidget = memo(function ChatTopBlurWidget({ height }: ChatTopBlurWidgetProps) {
  return (
    <div
      className="chat-top-blur"
      data-testid="chat-top-blur"
      aria-hidden="true"
      style={{ height: `calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + ${u(height)})` }}
    >
      <div className="chat-top-blur-gradient" />
      <div className="chat-top-blur-picture" style={{ backgroundImage: `url("${assetUrl(chatTopBlurPicture)}")` }} />
    </div>
  );
});
