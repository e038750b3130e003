// The job list card: a grey panel holding one white card per recommended job (title, salary,
// company, location, tags). A tap on a job reports it to the chat screen's JobCardCallbacks.

import type { MouseEvent } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import type { CustomMessage } from '../chatkit_core/message';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';
import { InvalidPayloadPanel } from './invalid_payload_panel';
import { JobCardPayload } from './job_card_payload';
import './job_card_message.css';
import { corners, fillAvailableWidth, padding, solidBorder } from '../widgets/design_box';
import { colorAlpha, colors } from '../constants/design_tokens';

/** Provided by the chat screen to the job list cards. */
export interface JobCardCallbacks {
  /** The card's message, the job's index in the card and the job's map form. */
  onJobTap(message: CustomMessage, index: number, item: Record<string, unknown>): void;
}

/**
 * Relative path of the location icon; JobCardItem passes it through assetUrl before using it as an
 * image source.
 */
export const chatLocationIconPath = 'assets/images/chat/chat_location.svg';

/**
 * Inputs of the job list card. The jobs are not a prop of their own: they are read from the
 * message's metadata on every render, so a new message object is enough to change the cards.
 */
export interface JobCardMessageProps {
  message: CustomMessage;
  theme: ChatTheme;
  /** Without callbacks the cards take no taps. */
  callbacks?: JobCardCallbacks | null;
}

/**
 * One white card. Whether onTap is given decides the button role, the tab stop, the click handler
 * and the pointer cursor together, so a card without it is plain content. In the top row the
 * salary keeps its full width while the title takes the rest and is cut with an ellipsis. The
 * border is transparent, so a highlighted card differs from the others by a border 1.5 instead of
 * 1 wide and by its data-highlighted value.
 */
function JobCardItem({ theme, item, onTap }: { theme: ChatTheme; item: JobCardPayload; onTap?: () => void }) {
  const { colors: palette, typography } = theme;
  // Without onTap no handler is attached at all, rather than an empty one, so a click on such a
  // card still bubbles to the elements around it.
  const handleClick = onTap === undefined ? undefined : (event: MouseEvent) => {
    // Keeps the click from also reaching a click handler on an element around the card, so one tap
    // gives one reaction.
    event.stopPropagation();
    onTap();
  };
  return (
    <div
      data-testid="job-card-item"
      data-highlighted={item.highlighted ? 'true' : 'false'}
      role={onTap === undefined ? undefined : 'button'}
      tabIndex={onTap === undefined ? undefined : 0}
      onClick={handleClick}
      style={{
        ...padding(12),
        ...corners(8),
        ...solidBorder(item.highlighted ? 1.5 : 1, 'transparent'),
        background: cssColor(palette.surface),
        boxShadow: `0 ${u(4)} ${u(12)} ${colorAlpha('black', 0.04)}`,
        cursor: onTap === undefined ? undefined : 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span
          data-testid="job-card-title"
          style={{
            ...textStyleCss(typography.labelLarge),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: cssColor(palette.labelColor),
          }}
        >
          {item.title}
        </span>
        <span style={{ flex: 'none', width: u(12) }} />
        <span
          data-testid="job-card-salary"
          style={{ ...textStyleCss(typography.labelLarge.copyWith({ fontWeight: 700 })), flex: 'none', color: colors.salary }}
        >
          {item.salary}
        </span>
      </div>
      <div data-testid="job-card-company" style={{ ...textStyleCss(typography.bodySmall), marginTop: u(8), color: cssColor(palette.descColor) }}>
        {item.company}
      </div>
      <div style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', marginTop: u(8) }}>
        <img src={assetUrl(chatLocationIconPath)} alt="" style={{ flex: 'none', width: u(12), height: u(12) }} />
        <span style={{ flex: 'none', width: u(2.5) }} />
        <span
          data-testid="job-card-location"
          style={{
            ...textStyleCss(typography.bodySmall.copyWith({ lineHeight: 1 })),
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: cssColor(palette.descColor),
          }}
        >
          {item.location}
        </span>
      </div>
      {item.tags.length > 0 && (
        <div className="job-card-tags" style={{ marginTop: u(12) }}>
          {item.tags.map((tag, index) => (
            <span
              key={index}
              data-testid="job-card-tag"
              style={{
                ...textStyleCss(typography.labelSmall.copyWith({ fontSize: 10, lineHeight: 1 })),
                flex: 'none',
                marginRight: index === item.tags.length - 1 ? 0 : u(6),
                ...padding(3, 6),
                ...solidBorder(1, cssColor(palette.surfaceContainer)),
                ...corners(2),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                color: cssColor(palette.descColor),
              }}
            >
              {tag}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Parses the metadata and hands each card its own tap closure. The index reported by onJobTap is
 * the position among the kept items: if the second of three raw items lacks a company, two cards
 * are shown and a tap on the last one reports 1, not 2. The job map is built at the moment of the
 * tap, with its own copy of the tags, so a callback may change it without touching the frozen
 * item.
 */
export function JobCardMessage({ message, theme, callbacks }: JobCardMessageProps) {
  const items = JobCardPayload.parseItems(message.metadata);
  // An empty result covers metadata of another type, an "items" value that is no list, an empty
  // list and a list in which no item was usable.
  if (items.length === 0) return <InvalidPayloadPanel theme={theme} text="Invalid job_card payload" />;
  // The cards are keyed by position because a job id may be empty or occur twice in one list, and
  // React needs keys that differ between siblings.
  return (
    <div
      data-testid="job-card-message"
      style={{ ...fillAvailableWidth, display: 'flex', flexDirection: 'column', gap: u(8), ...padding(8), ...corners(14), background: cssColor(theme.colors.surfaceContainer) }}
    >
      {items.map((item, index) => (
        <JobCardItem
          key={index}
          theme={theme}
          item={item}
          onTap={callbacks === null || callbacks === undefined ? undefined : () => callbacks.onJobTap(message, index, item.toJson())}
        />
      ))}
    </div>
  );
}
