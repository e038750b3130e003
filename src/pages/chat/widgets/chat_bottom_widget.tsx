// The message action sheet: "复制", "分享" and "举报" on a white panel at the bottom of the
// screen, over the screen dimmed to black at 54 %. The sheet only offers the choice: a tap on an
// entry closes the sheet, and the entry's action runs once, after the next frame, when the sheet
// is gone. A tap anywhere else closes it without an action.

import { useSyncExternalStore } from 'react';
import { colorAlpha } from '../../../constants/design_tokens';
import { assetUrl } from '../../../utils/asset_url';
import { SafeAreaUtil } from '../../../utils/safe_area_util';
import { u } from '../../../utils/scale_extension';
import { OverlayService } from '../../../widgets/overlay/overlay_service';
import './chat_bottom_widget.css';

export const ChatBottomAssets = {
  copy: 'assets/images/chat/chat_fuzhi@3x.png',
  share: 'assets/images/chat/chat_fenxiang@3x.png',
  report: 'assets/images/chat/chat_jubao@3x.png',
} as const;

export interface ChatBottomWidgetActions {
  onCopy: () => void;
  onShare: () => void;
  onReport: () => void;
}

/** Runs the work once the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export const ChatBottomWidget = {
  /** Opens the sheet; resolves when it has closed (an action runs after that, on the next frame). */
  async show(actions: ChatBottomWidgetActions): Promise<void> {
    await OverlayService.showDialog<void>((close) => <ChatBottomSheet actions={actions} close={close} />, {
      barrierDismissible: true,
      barrierColor: colorAlpha('black', 0.54),
    });
  },
};

function ChatBottomSheet({ actions, close }: { actions: ChatBottomWidgetActions; close: () => void }) {
  const bottomInset = useSyncExternalStore(subscribeToResize, () => SafeAreaUtil.getBottom());
  const tap = (action: () => void) => {
    close();
    afterNextFrame(action);
  };
  return (
    <div className="chat-bottom-sheet" data-testid="chat-bottom-sheet" onClick={() => close()}>
      <div
        className="chat-bottom-panel"
        data-testid="chat-bottom-panel"
        style={{ marginBottom: `${bottomInset}px` }}
        // the panel takes its own taps: only the dimmed area around it closes the sheet
        onClick={(event) => event.stopPropagation()}
      >
        <div className="chat-bottom-handle" aria-hidden="true" />
        <div className="chat-bottom-actions">
          <ActionItem icon={ChatBottomAssets.copy} label="复制" onTap={() => tap(actions.onCopy)} />
          <ActionItem icon={ChatBottomAssets.share} label="分享" onTap={() => tap(actions.onShare)} />
          <ActionItem icon={ChatBottomAssets.report} label="举报" onTap={() => tap(actions.onReport)} />
        </div>
      </div>
    </div>
  );
}

/** One entry: the icon on a 64 × 64 tile, its label below; the whole entry is one tap target. */
function ActionItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-bottom-action" data-testid="chat-bottom-action" onClick={onTap}>
      <span className="chat-bottom-tile" style={{ width: u(64), height: u(64) }}>
        <img src={assetUrl(icon)} alt="" draggable={false} />
      </span>
      <span className="chat-bottom-label">{label}</span>
    </button>
  );
}
