// The composer of the chat screen: the mode button, the talk button (voice mode, the start) or
// the growing text field (text mode), and the send button; while a finger holds the talk button,
// the recording or cancel bubble and the hint above the row. The rules live in
// CustomComposerState; this view reports the pointer and the taps to it and draws its snapshot.
//
// The composer neither records nor sends: it reports a text to send, the start of a hold and
// its end (with the cancel flag) through the callbacks. Its growth beyond one line goes into the
// list's ComposerHeightNotifier, so the newest message and the scroll-to-bottom button stay
// above a long draft.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { ComposerHeightNotifier } from '../../../chatkit_ui/composer_height_notifier';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { assetUrl } from '../../../utils/asset_url';
import type { FocusNode } from '../../../utils/focus_node';
import { useImeSafeInput } from '../../../utils/ime_safe_input';
import { scaleFactor } from '../../../utils/scale_extension';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { useAnimationValue } from './animation_hooks';
import { CustomComposerState, type ComposerCallbacks } from './custom_composer_state';
import { equaliserBarHeights } from './voice_equaliser';
import './composer.css';

export const ComposerAssets = {
  toText: 'assets/images/chat/chat_text@3x.png',
  toVoice: 'assets/images/chat/chat_voice@3x.png',
  send: 'assets/images/chat/chat_send@3x.png',
  sendEmpty: 'assets/images/chat/chat_send_ok@3x.png',
  voiceBubble: 'assets/images/chat/chat_voice_ani_bg@3x.png',
  cancelBubble: 'assets/images/chat/chat_voice_cancel_bg.png',
  cancelIcon: 'assets/images/chat/chat_voice_cancel_return@3x.png',
} as const;

export const ComposerTexts = {
  hold: '按住说话',
  recording: '松开结束',
  cancel: '取消',
  hint: '松开手指取消发送',
} as const;

/** One line of the field: its box is 40 high; it grows to 10 lines of 22. */
const oneLineHeight = 40;
const lineHeight = 22;
const maxLines = 10;
const fieldPadding = 9;

export interface CustomComposerProps extends ComposerCallbacks {
  hintText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Where the composer's growth beyond one line goes (logical pixels). */
  heightNotifier?: ComposerHeightNotifier;
}

export function CustomComposer({ hintText, controller, focusNode, heightNotifier, onSend, onVoiceStart, onVoiceEnd }: CustomComposerProps) {
  const clock = useScreenFrameClock();
  const [state] = useState(() => new CustomComposerState({ clock, controller, focusNode, callbacks: { onSend, onVoiceStart, onVoiceEnd } }));
  // the callbacks change with every build of the screen; the state calls the latest
  useLayoutEffect(() => state.setCallbacks({ onSend, onVoiceStart, onVoiceEnd }));
  useEffect(() => () => state.dispose(), [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const rowRef = useRef<HTMLDivElement>(null);

  // the row's growth beyond one line, for the list's bottom room
  useEffect(() => {
    const row = rowRef.current;
    if (heightNotifier === undefined || row === null || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => heightNotifier.setHeight(Math.max(0, Math.round(row.getBoundingClientRect().height - oneLineHeight * scaleFactor())));
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    measure();
    return () => {
      observer.disconnect();
      heightNotifier.setHeight(0);
    };
  }, [heightNotifier]);

  const showSendIcon = !snapshot.isVoiceMode && snapshot.hasText;
  return (
    <div className="custom-composer" data-testid="custom-composer" data-mode={snapshot.isVoiceMode ? 'voice' : 'text'}>
      <div ref={rowRef} className="custom-composer-row">
        <button
          type="button"
          className="composer-mode-button"
          data-testid="composer-mode-button"
          aria-label={snapshot.isVoiceMode ? '切换到文字输入' : '切换到语音输入'}
          onClick={() => state.toggleMode()}
        >
          <img src={assetUrl(snapshot.isVoiceMode ? ComposerAssets.toText : ComposerAssets.toVoice)} alt="" draggable={false} />
        </button>
        {snapshot.isVoiceMode ? (
          <HoldToTalkButton state={state} isRecording={snapshot.isRecording} isCancelZone={snapshot.isCancelZone} />
        ) : (
          <ComposerTextField hintText={hintText} controller={controller} focusNode={focusNode} />
        )}
        <button
          type="button"
          className="composer-send-button"
          data-testid="composer-send-button"
          aria-label="发送"
          disabled={snapshot.isSending}
          data-icon={showSendIcon ? 'send' : 'empty'}
          // the field keeps its focus until the send itself takes it away
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => state.submitText()}
        >
          <img src={assetUrl(showSendIcon ? ComposerAssets.send : ComposerAssets.sendEmpty)} alt="" draggable={false} />
        </button>
        {snapshot.isRecording && <VoiceOverlay state={state} isCancelZone={snapshot.isCancelZone} />}
      </div>
    </div>
  );
}

// The composer's first paint is measured by element timing (the chat bench); React's element
// types do not list the attribute.
const composerTiming = { elementtiming: 'composer' };

/** The talk button, driven by the raw pointer: down starts, moves arm or disarm cancelling, up or cancel ends. */
function HoldToTalkButton({ state, isRecording, isCancelZone }: { state: CustomComposerState; isRecording: boolean; isCancelZone: boolean }) {
  const top = useRef(0);
  const relativeY = (event: ReactPointerEvent) => (event.clientY - top.current) / scaleFactor();
  const label = !isRecording ? ComposerTexts.hold : isCancelZone ? ComposerTexts.cancel : ComposerTexts.recording;
  return (
    <button
      type="button"
      {...composerTiming}
      className="composer-hold-button"
      data-testid="composer-hold-button"
      data-recording={isRecording}
      data-cancel-zone={isCancelZone}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.preventDefault();
        // the moves and the release keep coming here when the finger leaves the button upwards
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // a pointer that is already gone: its up event ends the hold
        }
        top.current = event.currentTarget.getBoundingClientRect().top;
        state.startVoice();
      }}
      onPointerMove={(event) => state.updateVoice(relativeY(event))}
      onPointerUp={(event) => {
        state.updateVoice(relativeY(event));
        state.endVoice();
      }}
      onPointerCancel={() => state.endVoice()}
      onLostPointerCapture={() => state.endVoice()}
      onContextMenu={(event) => event.preventDefault()}
    >
      {label}
    </button>
  );
}

/** The growing multi-line field; Enter starts a new line (the keyboard never sends). */
function ComposerTextField({ hintText, controller, focusNode }: { hintText: string; controller: TextEditingController; focusNode: FocusNode }) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const field = useImeSafeInput<HTMLTextAreaElement>({
    inputRef,
    value,
    onCommit: (text) => controller.setText(text),
  });

  useLayoutEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // grow with the content, up to ten lines
  useLayoutEffect(() => {
    const element = inputRef.current;
    if (element === null) return;
    const scale = scaleFactor();
    element.style.height = 'auto';
    const most = (maxLines * lineHeight + 2 * fieldPadding) * scale;
    element.style.height = `${Math.min(element.scrollHeight, most)}px`;
  }, [field.value]);

  return (
    <div className="composer-text-box">
      <textarea
        {...field}
        className="composer-text-field"
        data-testid="composer-text-field"
        rows={1}
        placeholder={hintText}
        enterKeyHint="enter"
        autoComplete="off"
      />
    </div>
  );
}

/** Above the row during a hold: the recording bubble with its bars, or the cancel bubble; the hint under either. */
function VoiceOverlay({ state, isCancelZone }: { state: CustomComposerState; isCancelZone: boolean }) {
  return (
    <div className="composer-voice-overlay">
      {isCancelZone ? (
        <div className="composer-voice-bubble" data-testid="composer-cancel-bubble" style={{ backgroundImage: `url("${assetUrl(ComposerAssets.cancelBubble)}")` }}>
          <img className="composer-cancel-icon" src={assetUrl(ComposerAssets.cancelIcon)} alt="" draggable={false} />
        </div>
      ) : (
        <div className="composer-voice-bubble" data-testid="composer-voice-bubble" style={{ backgroundImage: `url("${assetUrl(ComposerAssets.voiceBubble)}")` }}>
          <Equaliser state={state} />
        </div>
      )}
      <div className="composer-voice-hint" data-testid="composer-voice-hint">
        {ComposerTexts.hint}
      </div>
    </div>
  );
}

/** The bubble's area after its insets: 40 wide, 58 high. */
const equaliserArea = 68 - 10;

function Equaliser({ state }: { state: CustomComposerState }) {
  const t = useAnimationValue(state.equaliser);
  return (
    <div className="composer-eq">
      {equaliserBarHeights(t, equaliserArea).map((height, index) => (
        <span key={index} className="composer-eq-bar" data-testid="composer-eq-bar" style={{ height: `calc(${height.toFixed(3)} * var(--u))` }} />
      ))}
    </div>
  );
}
