// The single-field input dialog: a sheet from the bottom with a title, a close and a confirm
// button, one text field and a hint line. Confirming asks the caller whether the text (exactly
// as typed) is acceptable; the sheet closes only on yes, so a caller that refuses shows its own
// message and the user corrects the text. The field's filters and length limit run once an input
// method has committed its text, filters first; limit and counter count characters as a person
// does. After a return from the background the dialog brings the keyboard back when the field
// still has the focus (KeyboardRestore).

import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { colors } from '../../constants/design_tokens';
import { KeyboardHeight } from '../../keyboard_utils_plugin/keyboard_height';
import { platform } from '../../platform/platform';
import { debugLog, errorText } from '../../utils/debug_log';
import { graphemesOf } from '../../utils/graphemes';
import { useImeSafeInput, type FieldEdit } from '../../utils/ime_safe_input';
import { u } from '../../utils/scale_extension';
import { BottomSheet } from '../bottom_sheet';
import { OverlayService } from '../overlay/overlay_service';
import { applyInputFormatters, type InputFormatter } from './input_formatters';
import { KeyboardRestore } from './keyboard_restore';
import { ResumeDialogHeader } from './resume_dialog_header';

/** The soft keyboard a field asks for. */
export type ResumeKeyboardType = 'text' | 'multiline' | 'number' | 'phone';

export interface ResumeInputDialogOptions {
  title: string;
  initialValue: string;
  keyboardType: ResumeKeyboardType;
  /** True closes the dialog; false keeps it open (the caller has said why). */
  onConfirm: (text: string) => boolean;
  hint?: string | null;
  inputFormatters?: readonly InputFormatter[] | null;
  /** Most characters the field takes; also shows the counter and the hint line. */
  maxLength?: number | null;
  /** Line limit for kinds other than multi-line (1 when absent). */
  maxLines?: number | null;
}

export interface ResumeInputDialogProps extends ResumeInputDialogOptions {
  /** Closes the sheet (its own modal entry). */
  onClose: () => void;
}

/** The hint under the field when the caller gives none: the limit in words, or nothing. */
export function _getDefaultHint(maxLength: number | null | undefined, keyboardType: ResumeKeyboardType): string {
  if (maxLength === null || maxLength === undefined) return '';
  const unit = keyboardType === 'number' || keyboardType === 'phone' ? '位数字' : '个字符';
  return `最多输入${maxLength}${unit}`;
}

const fontSize = 16;
const lineHeight = 1.5;

function inputModeOf(keyboardType: ResumeKeyboardType): 'text' | 'numeric' | 'tel' {
  if (keyboardType === 'number') return 'numeric';
  if (keyboardType === 'phone') return 'tel';
  return 'text';
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export function ResumeInputDialog(props: ResumeInputDialogProps) {
  const { title, initialValue, keyboardType, onConfirm, onClose, hint, inputFormatters, maxLength = null, maxLines } = props;
  const [text, setText] = useState(initialValue);
  const fieldRef = useRef<FieldElement>(null);
  const closedRef = useRef(false);
  const multiline = keyboardType === 'multiline';
  const lines = multiline ? null : Math.max(1, maxLines ?? 1);
  const formatters = inputFormatters ?? [];
  const limit = maxLength ?? null;

  const transform = (edit: FieldEdit, previous: string) => applyInputFormatters(previous, edit, formatters, limit);
  const fieldProps = useImeSafeInput<FieldElement>({
    inputRef: fieldRef,
    value: text,
    transform,
    onCommit: (committed) => setText(committed),
    // the done key ends the input; a multi-line field's action key makes a new line
    onEnter: multiline ? undefined : (field) => field.blur(),
  });

  useEffect(() => {
    const restore = new KeyboardRestore({
      field: () => fieldRef.current,
      hasFocus: () => fieldRef.current !== null && document.activeElement === fieldRef.current,
      keyboardHeight: () => KeyboardHeight.current(),
      showKeyboard: (field) => platform('keyboard').show(field),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      delay: (run, ms) => setTimeout(run, ms),
    });
    const stopMetrics = KeyboardHeight.subscribe(() => restore.onMetricsChanged());
    let lifecycle: { cancel(): void } | null = null;
    try {
      lifecycle = platform('appLifecycle').onChange((state) => restore.onLifecycle(state));
    } catch (error) {
      debugLog(`⌨️ [ResumeInputDialog] 无法监听应用前后台: ${errorText(error)}`);
    }
    // the keyboard opens with the focus, once the sheet is on screen
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      lifecycle?.cancel();
      stopMetrics();
      restore.dispose();
    };
  }, []);

  const close = () => {
    if (closedRef.current) return;
    closedRef.current = true;
    fieldRef.current?.blur();
    onClose();
  };
  const confirm = () => {
    if (closedRef.current) return;
    if (onConfirm(text)) close();
  };
  const dismissKeyboard = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== fieldRef.current) fieldRef.current?.blur();
  };

  const hintText = hint ?? (limit !== null ? _getDefaultHint(limit, keyboardType) : null);
  const fieldStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    fontSize: u(fontSize),
    lineHeight,
    fontFamily: 'inherit',
    color: colors.textPrimary,
    caretColor: colors.brand,
  };
  const common = {
    ...fieldProps,
    'data-testid': 'resume-input-field',
    'aria-label': title,
    autoFocus: true,
    inputMode: inputModeOf(keyboardType),
    enterKeyHint: multiline ? ('enter' as const) : ('done' as const),
    autoComplete: 'off',
  };
  const field =
    lines === 1 ? (
      <input {...(common as unknown as React.ComponentProps<'input'>)} type="text" style={fieldStyle} />
    ) : (
      <textarea
        {...(common as unknown as React.ComponentProps<'textarea'>)}
        rows={1}
        style={{
          ...fieldStyle,
          fieldSizing: 'content',
          minHeight: `calc(${u(fontSize)} * ${lineHeight})`,
          maxHeight: lines === null ? undefined : `calc(${u(fontSize)} * ${lineHeight} * ${lines})`,
          overflowY: 'auto',
        } as CSSProperties}
      />
    );

  return (
    <BottomSheet
      testId="resume-input-dialog"
      label={title}
      keyboardLift="inside"
      onDragDismiss={close}
      onClick={dismissKeyboard}
      style={{ background: colors.surfaceGrey, paddingBottom: u(8) }}
    >
      <ResumeDialogHeader title={title} onClose={close} onConfirm={confirm} />
      <div style={{ margin: `${u(4)} ${u(16)} 0`, padding: `${u(12)} ${u(14)}`, background: colors.white, borderRadius: u(12) }}>
        {field}
        {limit !== null && (
          <div data-testid="resume-input-counter" style={{ marginTop: u(6), textAlign: 'right', fontSize: u(12), color: colors.textSecondary }}>
            {graphemesOf(text).length}/{limit}
          </div>
        )}
      </div>
      {hintText !== null && (
        <p data-testid="resume-input-hint" style={{ margin: `${u(8)} ${u(20)} 0`, fontSize: u(12), lineHeight: 1.5, color: colors.textSecondary }}>
          {hintText}
        </p>
      )}
      <div style={{ flex: 'none', height: u(16) }} />
    </BottomSheet>
  );
}

/**
 * Opens the input dialog in a sheet that may take the whole height (so it stays above the
 * keyboard); returns at once. A tap above the sheet, a downward drag or the back key close it
 * without confirming.
 */
export function showResumeInputDialog(options: ResumeInputDialogOptions): void {
  void OverlayService.showDialog<void>((close) => <ResumeInputDialog {...options} onClose={() => close()} />);
}
