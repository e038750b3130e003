// The header row of the resume dialogs: a close cross at the left, the bold centred title, and
// a green check at the right, each button in a 40-unit rounded white box.

import type { CSSProperties } from 'react';
import { colors } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';

export interface ResumeDialogHeaderProps {
  title: string;
  onClose: () => void;
  onConfirm: () => void;
  /** A tinted box behind the buttons (the input dialog's grey sheet) or none (the white selector). */
  boxed?: boolean;
}

function buttonStyle(boxed: boolean): CSSProperties {
  return {
    flex: 'none',
    width: u(40),
    height: u(40),
    padding: u(10),
    border: 'none',
    borderRadius: u(10),
    background: boxed ? colors.white : 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

export function ResumeDialogHeader({ title, onClose, onConfirm, boxed = true }: ResumeDialogHeaderProps) {
  return (
    <div style={{ flex: 'none', height: u(50), display: 'flex', alignItems: 'center', gap: u(8), padding: `0 ${u(12)}` }}>
      <button type="button" aria-label="关闭" data-testid="resume-dialog-close" onClick={onClose} style={buttonStyle(boxed)}>
        <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
          <path d="M5 5l10 10M15 5L5 15" stroke={colors.textPrimary} strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
      <h2
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          textAlign: 'center',
          fontSize: u(17),
          fontWeight: 700,
          color: colors.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h2>
      <button type="button" aria-label="确定" data-testid="resume-dialog-confirm" onClick={onConfirm} style={buttonStyle(boxed)}>
        <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
          <path d="M4 10.5l4 4 8-9" fill="none" stroke={colors.success} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </div>
  );
}
