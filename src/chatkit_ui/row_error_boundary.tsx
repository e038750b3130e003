// Keeps a message view that fails while rendering inside its own row: the row shows a short
// grey note instead, and the rest of the list goes on. A new value of the message tries again.

import { Component, type ReactNode } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import { debugLog, errorText } from '../utils/debug_log';
import { u } from '../utils/scale_extension';
import { cssColor, textStyleCss } from './chat_theme_css';

export const messageFailedText = '该消息暂时无法显示';

interface Props {
  /** Identity of what is drawn; a different value clears the failure. */
  resetKey: unknown;
  messageId: string;
  theme: ChatTheme;
  children: ReactNode;
}

interface State {
  failedFor: unknown;
  failed: boolean;
}

export class RowErrorBoundary extends Component<Props, State> {
  state: State = { failedFor: undefined, failed: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failed && state.failedFor !== undefined && state.failedFor !== props.resetKey) {
      return { failed: false, failedFor: undefined };
    }
    return null;
  }

  componentDidCatch(error: unknown): void {
    debugLog(`💥 [chat] 消息 ${this.props.messageId} 显示失败: ${errorText(error)}`);
    this.setState({ failedFor: this.props.resetKey });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { colors, typography } = this.props.theme;
    return (
      <div
        data-testid="message-error"
        role="note"
        style={{
          ...textStyleCss(typography.bodySmall, colors.descColor),
          background: cssColor(colors.surfaceContainer),
          borderRadius: u(12),
          padding: `${u(8)} ${u(12)}`,
        }}
      >
        {messageFailedText}
      </div>
    );
  }
}
