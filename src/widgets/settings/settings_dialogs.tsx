// The dialogs of the settings screens, shown as modal entries through OverlayService: a plain
// alert with a title, a text and its buttons; the logout confirmation; and a spinner that
// blocks the screen while work runs.

import type { ReactNode } from 'react';
import { colorAlpha, colors, SizeTokens } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';
import { OverlayService } from '../overlay/overlay_service';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** Drawn in the brand colour. */
  primary?: boolean;
}

export interface AlertDialogProps {
  title: string;
  content: ReactNode;
  actions: readonly AlertAction[];
  testId?: string;
}

const cardStyle = {
  boxSizing: 'border-box',
  width: `min(${u(300)}, calc(100% - ${u(64)}))`,
  background: colors.white,
  borderRadius: u(16),
  boxShadow: `0 8px 24px ${colorAlpha('black', 0.2)}`,
} as const;

export function AlertDialog({ title, content, actions, testId }: AlertDialogProps) {
  return (
    <div role="alertdialog" aria-modal="true" aria-label={title} data-testid={testId} style={{ ...cardStyle, padding: `${u(22)} ${u(22)} ${u(10)}` }}>
      <h2 style={{ margin: 0, fontSize: u(18), fontWeight: 600, color: colors.textPrimary }}>{title}</h2>
      <div style={{ margin: `${u(14)} 0 0`, fontSize: u(14), lineHeight: 1.6, color: colors.textPrimary, whiteSpace: 'pre-line' }}>{content}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: u(4), marginTop: u(14) }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="settings-plain-button"
            onClick={action.onPress}
            style={{
              padding: `${u(10)} ${u(14)}`,
              borderRadius: u(8),
              background: 'transparent',
              fontSize: u(15),
              fontWeight: action.primary === true ? 600 : 400,
              color: action.primary === true ? colors.brand : colors.textSecondary,
              cursor: 'pointer',
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * An alert with "取消" and "确定": true for "确定"; "取消", a tap beside it and the back key give
 * false.
 */
export async function showConfirmDialog(title: string, content: ReactNode, testId?: string): Promise<boolean> {
  const answer = await OverlayService.showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      content={content}
      testId={testId}
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '确定', onPress: () => close(true), primary: true },
      ]}
    />
  ));
  return answer === true;
}

export interface LogoutDialogProps {
  onConfirm: () => void;
  onCancel: () => void;
}

/** "确定要退出登录吗？" with "确认" (filled) above "取消" (outlined). */
export function LogoutDialog({ onConfirm, onCancel }: LogoutDialogProps) {
  const buttonStyle = {
    display: 'block',
    width: '100%',
    height: u(44),
    borderRadius: u(SizeTokens.buttonRadius),
    fontSize: u(16),
    fontWeight: 500,
    cursor: 'pointer',
    textAlign: 'center',
  } as const;
  return (
    <div role="alertdialog" aria-modal="true" aria-label="退出登录" data-testid="logout-dialog" style={{ ...cardStyle, padding: `${u(28)} ${u(24)} ${u(20)}` }}>
      <p style={{ margin: 0, textAlign: 'center', fontSize: u(17), fontWeight: 500, color: colors.textPrimary }}>确定要退出登录吗？</p>
      <div style={{ height: u(24) }} />
      <button type="button" className="settings-plain-button" onClick={onConfirm} style={{ ...buttonStyle, background: colors.brand, color: colors.white }}>
        确认
      </button>
      <div style={{ height: u(12) }} />
      <button
        type="button"
        className="settings-plain-button"
        onClick={onCancel}
        style={{ ...buttonStyle, background: colors.white, color: colors.textPrimary, border: `${u(1)} solid ${colors.outline}` }}
      >
        取消
      </button>
    </div>
  );
}

/**
 * A centred spinner that neither a tap beside it nor the back key closes; returns the function
 * that closes it.
 */
export function showSpinnerDialog(): () => void {
  let close: (() => void) | null = null;
  void OverlayService.showDialog<void>(
    (done) => {
      close = () => done();
      return (
        <div role="progressbar" aria-label="加载中" data-testid="spinner-dialog" style={{ padding: u(20), borderRadius: u(12), background: colors.white }}>
          <div className="overlay-spinner" style={{ width: u(32), height: u(32) }} />
        </div>
      );
    },
    { barrierDismissible: false },
  );
  return () => close?.();
}
