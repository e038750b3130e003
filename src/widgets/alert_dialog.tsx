// A plain alert: a title, a message and one button that closes it, over the dimmed screen.
// The chat screen tells of a missing microphone permission and confirms a report with it.

import { colorAlpha, colors } from '../constants/design_tokens';
import { u } from '../utils/scale_extension';
import { OverlayService } from './overlay/overlay_service';

export interface AlertDialogProps {
  title: string;
  content: string;
  actionText: string;
  onAction: () => void;
}

export function AlertDialog({ title, content, actionText, onAction }: AlertDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="alert-dialog"
      style={{
        boxSizing: 'border-box',
        width: `min(${u(280)}, calc(100% - ${u(80)}))`,
        background: colors.white,
        borderRadius: u(16),
        padding: `${u(24)} ${u(24)} ${u(12)}`,
        boxShadow: `0 8px 24px ${colorAlpha('black', 0.2)}`,
      }}
    >
      <h2 style={{ margin: 0, fontSize: u(18), fontWeight: 600, color: colors.textPrimary }}>{title}</h2>
      <p style={{ margin: `${u(16)} 0 0`, fontSize: u(15), lineHeight: 1.5, color: colors.textPrimary }}>{content}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: u(16) }}>
        <button
          type="button"
          onClick={onAction}
          style={{ border: 'none', background: 'transparent', color: colors.brand, fontSize: u(15), padding: `${u(10)} ${u(12)}`, cursor: 'pointer' }}
        >
          {actionText}
        </button>
      </div>
    </div>
  );
}

/** Shows the alert; resolves when it has closed (its button, a tap outside or the back key). */
export async function showAlertDialog(props: Omit<AlertDialogProps, 'onAction'>): Promise<void> {
  await OverlayService.showDialog<void>((close) => <AlertDialog {...props} onAction={() => close()} />);
}
