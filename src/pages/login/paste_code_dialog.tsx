// Offered on a long press of the code boxes while the clipboard holds text: pastes the first
// four characters of the copied text into the boxes.

import { colorAlpha, colors } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';

export interface PasteCodeDialogProps {
  /** The characters that "Paste" puts into the boxes. */
  code: string;
  onCancel: () => void;
  onPaste: () => void;
}

export function PasteCodeDialog({ code, onCancel, onPaste }: PasteCodeDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="paste-code-title"
      data-testid="paste-code-dialog"
      style={{
        boxSizing: 'border-box',
        width: `min(${u(300)}, calc(100% - ${u(80)}))`,
        background: colors.white,
        borderRadius: u(16),
        padding: `${u(24)} ${u(24)} ${u(12)}`,
        boxShadow: `0 8px 24px ${colorAlpha('black', 0.2)}`,
      }}
    >
      <h2 id="paste-code-title" style={{ margin: 0, fontSize: u(20), fontWeight: 500, color: colors.textPrimary }}>
        Paste Code
      </h2>
      <p style={{ margin: `${u(16)} 0 0`, fontSize: u(14), lineHeight: 1.5, color: colors.textPrimary }}>
        Do you want to paste this code <b data-testid="paste-code-value">{code}</b> ?
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: u(8), marginTop: u(16) }}>
        <button type="button" className="paste-dialog-button" onClick={onCancel} style={{ fontSize: u(14), padding: `${u(10)} ${u(12)}` }}>
          Cancel
        </button>
        <button type="button" className="paste-dialog-button" onClick={onPaste} style={{ fontSize: u(14), padding: `${u(10)} ${u(12)}` }}>
          Paste
        </button>
      </div>
    </div>
  );
}
