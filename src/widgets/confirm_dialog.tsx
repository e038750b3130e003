// A small centred question with two answers, as a modal entry of the navigator: resolves true
// for the confirming button and false for the other, a tap beside it or the back key.

import { colorAlpha, colors } from '../constants/design_tokens';
import { u } from '../utils/scale_extension';
import { OverlayService } from './overlay/overlay_service';

/**
 * All wording comes from the caller; message is both the visible text and the dialog's accessible
 * name.
 */
export interface ConfirmDialogProps {
  message: string;
  cancelText: string;
  confirmText: string;
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Holds no state and does not close itself: each tap on a button calls onAnswer, so a quick double
 * tap reports twice and the caller has to cope with it.
 */
export function ConfirmDialog({ message, cancelText, confirmText, onAnswer }: ConfirmDialogProps) {
  // Shared by both buttons, which spread it first and then add their own colour. The equal flex
  // gives each half of the row, less the 1-pixel divider.
  const button = {
    flex: 1,
    height: u(48),
    border: 'none',
    background: 'transparent',
    fontSize: u(16),
    fontFamily: 'inherit',
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={message}
      data-testid="confirm-dialog"
      style={{
        width: `min(${u(280)}, calc(100% - ${u(80)}))`,
        background: colors.white,
        borderRadius: u(14),
        overflow: 'hidden',
        boxShadow: `0 8px 24px ${colorAlpha('black', 0.2)}`,
      }}
    >
      <p style={{ margin: 0, padding: `${u(28)} ${u(20)} ${u(24)}`, textAlign: 'center', fontSize: u(16), lineHeight: 1.5, color: colors.textPrimary }}>
        {message}
      </p>
      <div style={{ display: 'flex', borderTop: `1px solid ${colors.lineGrey}` }}>
        <button type="button" onClick={() => onAnswer(false)} style={{ ...button, color: colors.textSecondary }}>
          {cancelText}
        </button>
        <span style={{ width: 1, background: colors.lineGrey }} />
        <button type="button" onClick={() => onAnswer(true)} style={{ ...button, color: colors.brand, fontWeight: 600 }}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Asks the question; true only for the confirming button. */
export async function showConfirmDialog(message: string, cancelText = '取消', confirmText = '确认'): Promise<boolean> {
  // Belongs to this one call, so dialogs opened one after another do not affect each other.
  let answered = false;
  const answer = await OverlayService.showDialog<boolean>((close) => (
    <ConfirmDialog
      message={message}
      cancelText={cancelText}
      confirmText={confirmText}
      onAnswer={(confirmed) => {
        // Only the first answer counts; without this a second tap before the dialog is gone would
        // call close again, perhaps with the opposite answer.
        if (answered) return;
        answered = true;
        close(confirmed);
      }}
    />
  ));
  // The strict comparison turns a dismissal that carries no value into false, so callers get a
  // plain boolean.
  return answer === true;
}
