// "/profile/merchant-cooperation": a company asks for cooperation. The fields cannot be typed
// into here: a tap opens the input dialog and the page shows what was confirmed there.

import { useEffect, useState, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import { colors } from '../../constants/design_tokens';
import { useCloseOwnEntry } from '../../router/own_entry';
import { u } from '../../utils/scale_extension';
import { PageTopBar } from '../../widgets/page_top_bar';
import { PrimaryButton } from '../../widgets/primary_button';
import { RadioCheckDot } from '../../widgets/radio_check_dot';
import { AllowCharactersFormatter } from '../../widgets/resume/input_formatters';
import { showResumeInputDialog, type ResumeInputDialogOptions } from '../../widgets/resume/resume_input_dialog';
import {
  CooperationTypes,
  MerchantCooperationController,
  remarkLimit,
  type CooperationField,
  type CooperationType,
} from './merchant_cooperation_controller';

/**
 * The pattern names digits, whitespace and hyphens. The form of the whole number is judged on
 * submit, by cooperationCheck.
 */
const phoneFormatter = new AllowCharactersFormatter(/[\d\s-]/);

/**
 * One field as data: the state key it edits, its texts and its dialog settings. `field` ties the
 * dialog's initial value and its confirmed text to the same key.
 */
interface FieldSpec {
  field: CooperationField;
  title: string;
  placeholder: string;
  /**
   * The three omitted options are supplied by `open` in the page, since they depend on the title
   * above and on the current state.
   */
  dialog: Omit<ResumeInputDialogOptions, 'title' | 'initialValue' | 'onConfirm'>;
}

/**
 * No maximum length is given to the dialog here, so a name of more than 100 units can be confirmed
 * and is refused on submit.
 */
const companyField: FieldSpec = {
  field: 'name',
  title: '企业名称',
  placeholder: '有报白或招聘需求的企业填写',
  dialog: { keyboardType: 'text', hint: '有报白或招聘需求的企业填写' },
};
const contactField: FieldSpec = { field: 'contact', title: '联系人', placeholder: '请填写联系人', dialog: { keyboardType: 'text', hint: '请填写联系人' } };
const phoneField: FieldSpec = {
  field: 'phone',
  title: '联系电话',
  placeholder: '请填写联系电话',
  dialog: { keyboardType: 'phone', maxLength: 11, hint: '最多输入11位数字', inputFormatters: [phoneFormatter] },
};
/**
 * Its `maxLength` is the same constant the counter prints, so dialog and counter agree on the
 * limit.
 */
const remarkField: FieldSpec = {
  field: 'remark',
  title: '备注',
  placeholder: '请填写具体需求，客服人员会及时与您联系',
  dialog: { keyboardType: 'text', maxLength: remarkLimit, hint: '请填写具体需求，客服人员会及时与您联系', maxLines: 5 },
};

const sectionTitle: CSSProperties = { margin: `${u(20)} 0 ${u(10)}`, fontSize: u(15), fontWeight: 600, color: colors.textPrimary };
/**
 * Shared by DisplayField and the page's own remark button. Border, alignment and font are set
 * because browsers give buttons their own. The remark's heights build on it: a line is 15 × 1.5 =
 * 22.5 design units and the vertical padding 14 + 34 = 48, which the formula writes as 28 + 20.
 * Five lines need 112.5 + 48 = 160.5, eight need 228; border-box makes these totals include the
 * padding.
 */
const fieldBox: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: `${u(14)} ${u(14)}`,
  border: 'none',
  borderRadius: u(10),
  background: colors.surfaceTint,
  textAlign: 'left',
  fontSize: u(15),
  fontFamily: 'inherit',
  lineHeight: 1.5,
  cursor: 'pointer',
};

/**
 * A button rather than an input, because the text is edited in the dialog. With `lines` at 1 a
 * long value is cut with an ellipsis; any other number keeps line breaks and wraps.
 */
function DisplayField({ spec, value, onOpen, lines = 1 }: { spec: FieldSpec; value: string; onOpen: () => void; lines?: number }) {
  // Only the exact empty string brings the placeholder; a value of blanks is shown as a value,
  // though canSubmit treats it as missing.
  const empty = value === '';
  return (
    <button
      type="button"
      data-testid={`cooperation-field-${spec.field}`}
      aria-label={spec.title}
      onClick={onOpen}
      style={{
        ...fieldBox,
        display: 'block',
        color: empty ? colors.placeholder : colors.textPrimary,
        whiteSpace: lines === 1 ? 'nowrap' : 'pre-wrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: 'break-all',
      }}
    >
      {empty ? spec.placeholder : value}
    </button>
  );
}

/**
 * A button in the role of a radio: the page's radiogroup wraps the options, and `aria-checked`
 * tells assistive technology what the border and colour show. It holds no selection itself;
 * `selected` comes from the controller's state.
 */
function TypeOption({ label, selected, onSelect, type }: { label: string; selected: boolean; onSelect: () => void; type: CooperationType }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={`cooperation-type-${type}`}
      onClick={onSelect}
      style={{
        flex: 1,
        height: u(50),
        boxSizing: 'border-box',
        borderRadius: u(10),
        border: selected ? `${u(1.5)} solid ${colors.brand}` : `1px solid ${colors.outline}`,
        background: colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(8),
        fontSize: u(15),
        fontFamily: 'inherit',
        fontWeight: selected ? 500 : 400,
        color: selected ? colors.brand : colors.textSecondary,
        cursor: 'pointer',
      }}
    >
      <RadioCheckDot selected={selected} />
      {label}
    </button>
  );
}

/**
 * Joins the form's parts: a tap opens a dialog, its confirmation goes to the controller, and the
 * new snapshot renders the page again. The remark is drawn here instead of by DisplayField because
 * a counter lies over its lower edge. That counter measures the stored text untrimmed: ' 招 20 人 '
 * counts 8, although 6 units are sent.
 */
export function MerchantCooperationPage() {
  const closeOwnEntry = useCloseOwnEntry();
  // The lazy initializer makes one controller for the life of the page; creating it in the render
  // body would lose the entered texts on the next render.
  const [controller] = useState(() => new MerchantCooperationController(() => closeOwnEntry()));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The cleanup marks the controller as gone, so an answer that arrives after leaving neither
  // shows a toast nor closes another page.
  useEffect(() => () => controller.dispose(), [controller]);

  // The spec's dialog settings are spread first and the title, value and callback follow. The
  // initial value is the one of the current render, so reopening a field continues from its last
  // confirmed text.
  const open = (spec: FieldSpec) =>
    showResumeInputDialog({
      ...spec.dialog,
      title: spec.title,
      initialValue: state[spec.field],
      // Accepts whatever was entered, even a text that is too short; the checks run together on
      // submit.
      onConfirm: (text) => {
        controller.setField(spec.field, text);
        return true;
      },
    });
  const blurAll = (event: MouseEvent<HTMLElement>) => {
    // Acts only when the tap hits the scroll area itself, not a field or button inside it. The
    // instanceof test narrows activeElement, which may be null or an element without `blur`.
    if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <main data-testid="merchant-cooperation-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <PageTopBar title="商户合作" />
      <div onClick={blurAll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(16)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
        <h2 style={sectionTitle}>企业名称</h2>
        <DisplayField spec={companyField} value={state.name} onOpen={() => open(companyField)} />
        <h2 style={sectionTitle}>合作类型</h2>
        <div role="radiogroup" aria-label="合作类型" style={{ display: 'flex', gap: u(12) }}>
          {CooperationTypes.map((entry) => (
            <TypeOption
              key={entry.type}
              type={entry.type}
              label={entry.label}
              selected={state.type === entry.type}
              onSelect={() => controller.selectType(entry.type)}
            />
          ))}
        </div>
        <h2 style={sectionTitle}>联系人</h2>
        <DisplayField spec={contactField} value={state.contact} onOpen={() => open(contactField)} />
        <h2 style={sectionTitle}>联系电话</h2>
        <DisplayField spec={phoneField} value={state.phone} onOpen={() => open(phoneField)} />
        <h2 style={sectionTitle}>备注</h2>
        <div style={{ position: 'relative' }}>
          <button
            type="button"
            data-testid="cooperation-field-remark"
            aria-label="备注"
            onClick={() => open(remarkField)}
            style={{
              ...fieldBox,
              display: 'block',
              minHeight: `calc(${u(15)} * 1.5 * 5 + ${u(28)} + ${u(20)})`,
              maxHeight: `calc(${u(15)} * 1.5 * 8 + ${u(28)} + ${u(20)})`,
              paddingBottom: u(34),
              overflow: 'hidden',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
              color: state.remark === '' ? colors.placeholder : colors.textPrimary,
            }}
          >
            {state.remark === '' ? remarkField.placeholder : state.remark}
          </button>
          <span
            data-testid="cooperation-remark-counter"
            style={{ position: 'absolute', right: u(12), bottom: u(10), fontSize: u(12), color: colors.textSecondary, pointerEvents: 'none' }}
          >
            {state.remark.length}/{remarkLimit}
          </span>
        </div>
        <div style={{ marginTop: u(32) }}>
          <PrimaryButton text="提交" onPressed={controller.canSubmit ? () => void controller.submit() : null} isLoading={state.isSubmitting} />
        </div>
      </div>
    </main>
  );
}
