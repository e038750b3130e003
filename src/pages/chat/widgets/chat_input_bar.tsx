// The input bar: the composer on a white fade, so that messages scrolling under it dissolve.
// It applies no safe-area inset itself (the composer keeps clear of the bottom one).

import type { ComposerHeightNotifier } from '../../../chatkit_ui/composer_height_notifier';
import type { FocusNode } from '../../../utils/focus_node';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { CustomComposer } from './custom_composer';
import type { ComposerCallbacks } from './custom_composer_state';

export interface ChatInputBarProps extends ComposerCallbacks {
  hintText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  heightNotifier?: ComposerHeightNotifier;
}

export function ChatInputBar({ hintText, controller, focusNode, heightNotifier, onSend, onVoiceStart, onVoiceEnd }: ChatInputBarProps) {
  return (
    <div className="chat-input-bar" data-testid="chat-input-bar">
      <CustomComposer
        hintText={hintText}
        controller={controller}
        focusNode={focusNode}
        heightNotifier={heightNotifier}
        onSend={onSend}
        onVoiceStart={onVoiceStart}
        onVoiceEnd={onVoiceEnd}
      />
    </div>
  );
}
