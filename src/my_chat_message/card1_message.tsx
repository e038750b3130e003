// The info card ("card1"): a picture from the web on top, a bold title and an optional
// description, coloured like a chat bubble (brand blue for the user's own message, light grey
// for the assistant's). Only http(s) pictures are loaded.

import { useState } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { CustomMessage } from '../chatkit_core/message';
import { isWebUrl } from '../platform/url_launcher/url_launcher_platform';
import { u } from '../utils/scale_extension';
import { BrokenImageIcon } from '../widgets/job/job_icons';
import { Card1Payload } from './card1_payload';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';
import './chat_kinds.css';
import { InvalidPayloadPanel } from './invalid_payload_panel';
import { corners, padding } from '../widgets/design_box';

/**
 * In design units: it goes through u() where it is used, and the card still shrinks to its row
 * when that is narrower.
 */
export const card1MaxWidth = 320;

export interface Card1MessageProps {
  message: CustomMessage;
  theme: ChatTheme;
  /** The chat's current user: a card by this author is the user's own. */
  currentUserId: string;
}

/**
 * Shared by the card and the invalid payload panel, so both keep the same outline. The corners are
 * passed clockwise from the top left.
 */
function cornerRadius(theme: ChatTheme) {
  const { topLeft, topRight, bottomRight, bottomLeft } = theme.shape;
  return corners(topLeft, topRight, bottomRight, bottomLeft);
}

/**
 * A picture moves from 'loading' to 'loaded' or 'failed'. 'failed' removes the img element, so
 * nothing retries until the component is mounted anew.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** The picture with its loading and error views (_NetworkImage). */
function NetworkImage({ url, theme }: { url: string; theme: ChatTheme }) {
  // The initializer runs only on mounting. An address that is not http(s) starts as 'failed', so
  // no img is rendered and no request goes out. A later change of url would not reset the state,
  // which is why the card keys this component by its image address.
  const [state, setState] = useState<LoadState>(() => (isWebUrl(url) ? 'loading' : 'failed'));
  // Fills the nearest positioned ancestor, the card's 16:9 picture area. "as const" keeps the
  // literal types that the style property expects.
  const box = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // The img has to be mounted while loading, because its own load and error events drive the
  // state. The loading panel comes after it and covers it until 'loaded' removes the panel.
  return (
    <>
      {state !== 'failed' && (
        <img
          data-testid="card1-image"
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state === 'loading' && (
        <div data-testid="card1-image-loading" style={{ ...box, background: cssColor(theme.colors.surfaceContainer) }}>
          <span
            className="chat-spinner"
            style={{
              width: u(24),
              height: u(24),
              borderWidth: u(2),
              borderColor: cssColor(theme.colors.onSurface, 0.12),
              borderTopColor: cssColor(theme.colors.primary),
            }}
          />
        </div>
      )}
      {state === 'failed' && (
        <div data-testid="card1-image-error" style={{ ...box, background: cssColor(theme.colors.surfaceContainerHigh), color: cssColor(theme.colors.onSurface, 0.6) }}>
          <BrokenImageIcon size={u(32)} />
        </div>
      )}
    </>
  );
}

/**
 * Parses the metadata on every render and shows a panel in place of the card when that gives null.
 * Otherwise the author decides the colours of background and text together, so the two must change
 * as a pair. At the full 320 units the picture area is 180 high (320 × 9 / 16), reserved before
 * the picture arrives, so loading does not shift the text below.
 */
export function Card1Message({ message, theme, currentUserId }: Card1MessageProps) {
  const payload = Card1Payload.parse(message.metadata);
  if (payload === null) {
    return <InvalidPayloadPanel theme={theme} text="Unsupported card1 payload" insets={[10, 16]} cornerStyle={cornerRadius(theme)} />;
  }
  const own = message.authorId === currentUserId;
  // Set again after each text style is spread, so it wins over any colour that style brings.
  const textColor = cssColor(own ? theme.colors.onPrimary : theme.colors.onSurface);
  // Null leaves out the whole description element, including its top margin.
  const description = payload.shownDescription;
  // The hidden overflow clips the square picture area to the card's rounded corners.
  return (
    <div
      data-testid="card1-message"
      data-own={own ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        // the card takes its full width when the row has room for it, as the picture sets its height
        width: u(card1MaxWidth),
        maxWidth: '100%',
        overflow: 'hidden',
        ...cornerRadius(theme),
        background: cssColor(own ? theme.colors.primary : theme.colors.surfaceContainer),
      }}
    >
      <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
        <NetworkImage key={payload.imageUrl} url={payload.imageUrl} theme={theme} />
      </div>
      <div style={{ ...padding(10, 12, 12, 12), color: textColor }}>
        <div data-testid="card1-title" style={{ ...textStyleCss(theme.typography.labelLarge.copyWith({ fontWeight: 700 })), color: textColor, whiteSpace: 'pre-wrap' }}>
          {payload.title}
        </div>
        {description !== null && (
          <div data-testid="card1-description" style={{ ...textStyleCss(theme.typography.bodyMedium), marginTop: u(6), color: textColor, whiteSpace: 'pre-wrap' }}>
            {description}
          </div>
        )}
      </div>
    </div>
  );
}
