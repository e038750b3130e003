// The kit's plain text bubble, shown for a text message when the builders have no text builder:
// the user's own text on the brand colour, everyone else's on the light container.

import type { TextMessage } from '../chatkit_core/message';
import { u } from '../utils/scale_extension';
import { useChatTheme } from './chat_scope';
import { cssColor, textStyleCss } from './chat_theme_css';

export interface SimpleTextMessageProps {
  message: TextMessage;
  index: number;
  isSentByMe: boolean;
}

export function SimpleTextMessage({ message, isSentByMe }: SimpleTextMessageProps) {
  const theme = useChatTheme();
  const { colors, shape } = theme;
  const text = isSentByMe
    ? textStyleCss(theme.typography.bodyMedium, colors.onPrimary)
    : { ...textStyleCss(theme.typography.bodyMedium, colors.onSurface), lineHeight: 2 };
  return (
    <div
      data-testid="simple-text-message"
      style={{
        background: cssColor(isSentByMe ? colors.primary : colors.surfaceContainer),
        borderRadius: `${u(shape.topLeft)} ${u(shape.topRight)} ${u(shape.bottomRight)} ${u(shape.bottomLeft)}`,
        padding: u(12),
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...text,
      }}
    >
      {message.text}
      {/* No message of this app has a status, so the own message's time-and-status mark is empty. */}
    </div>
  );
}
