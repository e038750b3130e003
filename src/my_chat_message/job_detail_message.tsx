// The job detail card: inside a grey panel the job header and the company card in their
// compact chat style, and the job introduction folded away behind "展开" / "收起". The payload's
// camelCase job is read the way JobDetailPayload rewrites it. A tap on the toggle only folds or
// unfolds; a tap elsewhere reaches the message row (which opens the job page).

import { useMemo, useState, type MouseEvent } from 'react';
import { ChatTheme } from '../chatkit_core/chat_theme';
import type { CustomMessage } from '../chatkit_core/message';
import type { MapNavigationDeps } from '../pages/job/map_navigation';
import { assetUrl } from '../utils/asset_url';
import { Curves } from '../utils/curves';
import type { FrameClock } from '../utils/frame_clock';
import { u } from '../utils/scale_extension';
import { AnimatedSize } from '../widgets/animated_size';
import { CompanyInfoCard } from '../widgets/job/company_info_card';
import { chatStyle } from '../widgets/job/job_detail_card';
import { JobInfoSection } from '../widgets/job/job_info_section';
import { JobIntroCard } from '../widgets/job/job_intro_card';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';
import { InvalidPayloadPanel } from './invalid_payload_panel';
import { JobDetailPayload } from './job_detail_payload';
import './chat_kinds.css';
import { corners, fillAvailableWidth, padding } from '../widgets/design_box';
import { colors } from '../constants/design_tokens';

/** Provided by the chat screen to the job detail cards; it carries no operation. */
export type JobDetailCallbacks = Readonly<Record<never, never>>;

/**
 * The toggle shows the down icon while folded and the up icon while unfolded.
 */
export const chatDownIconPath = 'assets/images/chat/chat_down.svg';
export const chatUpIconPath = 'assets/images/chat/chat_up.svg';
/**
 * Length in milliseconds of the size animation around the introduction.
 */
export const expandDurationMs = 250;

export interface JobDetailMessageProps {
  message: CustomMessage;
  /** The chat's theme; without one, the light theme without a font family. */
  theme?: ChatTheme | null;
  callbacks?: JobDetailCallbacks | null;
  /**
   * Passed on to AnimatedSize alone; a test gives a manual clock here to control the animation's
   * frames.
   */
  clock?: FrameClock;
  /** The map preview's navigation (tests). */
  navigation?: MapNavigationDeps;
}

/**
 * Created once for the module, so cards without a theme share one object instead of building a
 * theme on each render.
 */
const fallbackTheme = ChatTheme.light();

/**
 * Holds no state of its own: the card owns the expanded flag, and the button only derives its
 * icon, label and aria-expanded from it.
 */
function ToggleButton({ theme, expanded, onToggle }: { theme: ChatTheme; expanded: boolean; onToggle: () => void }) {
  const handleClick = (event: MouseEvent) => {
    // The click must end here, otherwise folding or unfolding would also count as a tap on the row
    // around the card.
    event.stopPropagation();
    onToggle();
  };
  return (
    <button
      type="button"
      data-testid="job-detail-toggle"
      aria-expanded={expanded}
      className="chat-ripple"
      onClick={handleClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        ...padding(4, 18),
        border: 'none',
        ...corners(16),
        background: cssColor(theme.colors.surface),
      }}
    >
      <img src={assetUrl(expanded ? chatUpIconPath : chatDownIconPath)} alt="" style={{ width: u(6), height: u(6), objectFit: 'contain' }} />
      <span style={{ width: u(4) }} />
      <span data-testid="job-detail-toggle-label" style={{ ...textStyleCss(theme.typography.bodySmall), color: cssColor(theme.colors.descColor) }}>
        {expanded ? '收起' : '展开'}
      </span>
    </button>
  );
}

/**
 * Shows one of two layouts around an AnimatedSize that stays mounted in both, so it can animate
 * from empty to full and back. Folded, a strip holding the toggle comes before it and it has no
 * content; unfolded, the introduction is inside it and the toggle follows below. The panel has no
 * bottom padding, which lets the folded strip meet its lower edge, so the unfolded toggle row
 * brings its own 8.
 */
export function JobDetailMessage({ message, theme, clock, navigation }: JobDetailMessageProps) {
  const shown = theme ?? fallbackTheme;
  // Starts folded and lives with the mounted component, so new metadata for the same card does not
  // fold it again.
  const [expanded, setExpanded] = useState(false);
  // Parsing depends on the metadata object alone, so a toggle neither reads the payload again nor
  // logs an unreadable one a second time. Metadata changed in place would go unnoticed; a change
  // needs a new object.
  const model = useMemo(() => JobDetailPayload.parseModel(message.metadata), [message.metadata]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not the payload is readable.
  if (model === null) return <InvalidPayloadPanel theme={shown} text="Invalid job_detail payload" />;

  // Works from the latest value instead of the rendered one, so two toggles before the next render
  // cancel each other out.
  const toggle = () => setExpanded((value) => !value);
  return (
    <div
      data-testid="job-detail-message"
      data-expanded={expanded ? 'true' : 'false'}
      style={{
        ...fillAvailableWidth,
        display: 'flex',
        flexDirection: 'column',
        ...padding(8, 8, 0, 8),
        ...corners(14),
        background: cssColor(shown.colors.surfaceContainer),
      }}
    >
      <JobInfoSection job={model.job} style={chatStyle} />
      <div style={{ height: u(8) }} />
      <CompanyInfoCard company={model.company} job={model.job} style={chatStyle} navigation={navigation} />
      {!expanded && (
        <div
          style={{
            position: 'relative',
            height: u(29),
            marginTop: u(8),
            ...corners(12, 12, 0, 0),
            background: colors.fillMuted,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-start',
            paddingTop: u(4),
            overflow: 'visible',
          }}
        >
          <ToggleButton theme={shown} expanded={false} onToggle={toggle} />
        </div>
      )}
      <AnimatedSize durationMs={expandDurationMs} curve={Curves.easeInOut} clock={clock} testId="job-detail-intro">
        {expanded && (
          <div style={padding(8, 0)}>
            <JobIntroCard job={model.job} style={chatStyle} />
          </div>
        )}
      </AnimatedSize>
      {expanded && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: u(8) }}>
          <ToggleButton theme={shown} expanded onToggle={toggle} />
        </div>
      )}
    </div>
  );
}
