// The lower part of the chat screen: the chat view, and the input bar floating over its bottom
// edge, both lifted by the keyboard's height. A tap in the area that no control of its own takes
// closes the keyboard.

import { memo, type MouseEvent, type ReactNode } from 'react';
import type { ComposerHeightNotifier } from '../../../chatkit_ui/composer_height_notifier';
import type { FocusNode } from '../../../utils/focus_node';
import { u } from '../../../utils/scale_extension';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { ChatInputBar } from './chat_input_bar';
import type { ComposerCallbacks } from './custom_composer_state';

export const chatInputHintText = '发消息';

export interface ChatAreaWidgetProps extends ComposerCallbacks {
  /** The keyboard's height in design units, 0 when it is closed. */
  keyboardHeight: number;
  chat: ReactNode;
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Where the composer's growth beyond one line goes, for the list's bottom room. */
  composerHeightNotifier?: ComposerHeightNotifier;
}

/** Controls that take their own taps; a tap on them leaves the focus where it is. */
const ownTapTargets = 'button, input, textarea, select, a[href], [role="button"], [contenteditable="true"]';

function unfocusOnTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(ownTapTargets) !== null) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
}

export const ChatAreaWidget = memo(function ChatAreaWidget({
  keyboardHeight,
  chat,
  controller,
  focusNode,
  composerHeightNotifier,
  onSend,
  onVoiceStart,
  onVoiceEnd,
}: ChatAreaWidgetProps) {
  const lift = u(keyboardHeight);
  return (
    <div data-testid="chat-area" onClick={unfocusOnTap} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="chat-area-chat" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: lift }}>
        {chat}
      </div>
      <div data-testid="chat-area-input" style={{ position: 'absolute', left: 0, right: 0, bottom: lift, willChange: 'transform' }}>
        <ChatInputBar
          hintText={chatInputHintText}
          controller={controller}
          focusNode={focusNode}
          heightNotifier={composerHeightNotifier}
          onSend={onSend}
          onVoiceStart={onVoiceStart}
          onVoiceEnd={onVoiceEnd}
        />
      </div>
    </div>
  );
});
