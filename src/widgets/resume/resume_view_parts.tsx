// The pieces of the resume editor's form: the completeness card, the titled white card, a
// labelled row that opens a field's dialog, and the gender row with its two radios.

import type { ReactNode } from 'react';
import { colors } from '../../constants/design_tokens';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { RadioCheckDot } from '../radio_check_dot';

/**
 * This picture appears only in a row that asks for the edit icon and already holds a value.
 */
export const editIconPath = 'assets/icons/edit.svg';
/**
 * The fallback picture: it marks a row without a value even when the caller asks for the edit
 * icon.
 */
export const chevronRightIconPath = 'assets/icons/chevron_right.svg';

/**
 * Draws the number and the bar from one clamped value, so the text, the bar's width and the value
 * given to screen readers agree.
 */
export function ResumeCompletenessWidget({ completion }: { completion: number }) {
  // Keeps the bar inside its track: 130 becomes 100 and -5 becomes 0. Nothing is rounded here, so
  // 66.5 is shown as 66.5%.
  const percent = Math.min(100, Math.max(0, completion));
  return (
    <section
      data-testid="resume-completeness"
      style={{ background: colors.white, borderRadius: u(12), padding: `${u(16)} ${u(16)} ${u(18)}`, marginBottom: u(12) }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <span style={{ fontSize: u(15), fontWeight: 600, color: colors.textPrimary }}>完善度</span>
        <span data-testid="resume-completeness-value" style={{ fontSize: u(20), fontWeight: 700, color: colors.brand }}>
          {percent}%
        </span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ marginTop: u(10), height: u(8), borderRadius: u(4), background: colors.fillLight, overflow: 'hidden' }}
      >
        <div style={{ width: `${percent}%`, height: '100%', borderRadius: u(4), background: colors.brand }} />
      </div>
    </section>
  );
}

/**
 * The title is also part of the test id, so two cards on one screen need different titles for a
 * test to tell them apart.
 */
export function ResumeCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      data-testid={`resume-card-${title}`}
      style={{ background: colors.white, borderRadius: u(12), padding: `${u(14)} ${u(16)} ${u(4)}`, marginBottom: u(12) }}
    >
      <h2 style={{ margin: 0, fontSize: u(16), fontWeight: 700, color: colors.textPrimary }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Keeps its place when not shown: visibility hides the star but leaves its 8 units of width, so
 * the labels of required and optional rows start at the same edge.
 */
function RequiredMark({ shown }: { shown: boolean }) {
  // A hidden star gets aria-hidden true; for a shown one the expression gives undefined, and React
  // then leaves the attribute out.
  return (
    <span aria-hidden={!shown || undefined} style={{ color: colors.danger, width: u(8), flex: 'none', visibility: shown ? 'visible' : 'hidden' }}>
      *
    </span>
  );
}

/**
 * The caller owns the value: a tap only calls onTap, and the row changes when new props arrive.
 */
export interface ResumeFieldRowProps {
  label: string;
  /** Absent shows the placeholder; an empty text shows as empty. */
  value: string | null;
  /**
   * Only draws the star; the row itself checks nothing.
   */
  isRequired: boolean;
  placeholder: string;
  showEditIcon?: boolean;
  onTap: () => void;
  maxLines?: 1 | 2;
}

/**
 * The whole width is one button, so a tap on the label, the value or the icon does the same thing.
 * Text beyond maxLines is cut off, and the row grows from its minimum height of 60 when two lines
 * need it.
 */
export function ResumeFieldRow({ label, value, isRequired, placeholder, showEditIcon = false, onTap, maxLines = 1 }: ResumeFieldRowProps) {
  // Tests for null and not for emptiness. With '' the row keeps the normal text colour, shows no
  // placeholder and may show the edit icon; with null it shows the placeholder in its own colour
  // and the chevron.
  const present = value !== null;
  return (
    <button
      type="button"
      data-testid={`resume-row-${label}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        width: '100%',
        minHeight: u(60),
        padding: `${u(8)} 0`,
        border: 'none',
        borderBottom: `1px solid ${colors.lineGrey}`,
        background: 'transparent',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 'none', display: 'flex', alignItems: 'center', fontSize: u(15), color: colors.textSecondary }}>
        <RequiredMark shown={isRequired} />
        {label}
      </span>
      <span
        data-testid={`resume-value-${label}`}
        data-placeholder={!present || undefined}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: u(15),
          lineHeight: 1.4,
          color: present ? colors.textPrimary : colors.placeholder,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {present ? value : placeholder}
      </span>
      <img
        src={assetUrl(showEditIcon && present ? editIconPath : chevronRightIconPath)}
        alt=""
        aria-hidden="true"
        style={{ flex: 'none', width: u(12), height: u(12) }}
      />
    </button>
  );
}

/**
 * The value is both what is compared with groupValue and what onChanged receives; the label is
 * only for display.
 */
export interface ResumeGenderRadioProps {
  label: string;
  value: string;
  groupValue: string | null;
  onChanged: (value: string) => void;
}

/**
 * Holds no state: the dot moves only after the parent passes a new groupValue. Tapping the
 * selected radio calls onChanged again with the same value.
 */
export function ResumeGenderRadio({ label, value, groupValue, onChanged }: ResumeGenderRadioProps) {
  // An exact comparison, so a null groupValue, or a text such as 'male' against 'MALE', leaves the
  // radio unselected.
  const selected = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={`resume-gender-${value}`}
      onClick={() => onChanged(value)}
      style={{ display: 'flex', alignItems: 'center', gap: u(6), padding: `${u(6)} ${u(4)}`, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <RadioCheckDot selected={selected} />
      <span style={{ fontSize: u(15), color: selected ? colors.textPrimary : colors.textSecondary }}>{label}</span>
    </button>
  );
}

/**
 * Accepts any string as gender, but reports only the two literals: each radio's handler ignores
 * the string it is given and passes its own constant, which keeps the narrower callback type
 * without a cast. With null or an unknown value neither radio is selected.
 */
export function ResumeGenderFieldRow({ gender, onChanged }: { gender: string | null; onChanged: (gender: 'MALE' | 'FEMALE') => void }) {
  return (
    <div
      data-testid="resume-row-性别"
      role="radiogroup"
      aria-label="性别"
      style={{ display: 'flex', alignItems: 'center', minHeight: u(60), borderBottom: `1px solid ${colors.lineGrey}` }}
    >
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', fontSize: u(15), color: colors.textSecondary }}>
        <RequiredMark shown />
        性别
      </span>
      <ResumeGenderRadio label="男" value="MALE" groupValue={gender} onChanged={() => onChanged('MALE')} />
      <span style={{ width: u(16) }} />
      <ResumeGenderRadio label="女" value="FEMALE" groupValue={gender} onChanged={() => onChanged('FEMALE')} />
    </div>
  );
}
