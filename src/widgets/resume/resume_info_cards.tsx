// The four cards of the resume editor, one row per field. A row shows the field (masked for the
// phone, the ID card and the bank card) and opens its dialog with the full value; a confirmed
// value goes to the editor through `onFieldChanged`. While `enabled` is false (the resume has
// not loaded yet, or a save is running) the rows do nothing, so no confirmed edit is dropped.

import { educationOptions, ethnicityOptions, type ResumeData, type ResumeField } from '../../models/resume_data';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { IdCardInputFormatter } from './id_card_input_formatter';
import { digitsOnlyFormatter, type InputFormatter } from './input_formatters';
import { confirmAge, confirmSalaryMax, confirmSalaryMin, confirmWorkYears, type FieldConfirmation } from './resume_field_rules';
import { showResumeInputDialog, type ResumeKeyboardType } from './resume_input_dialog';
import { showResumeSelectorDialog } from './resume_selector_dialog';
import { ResumeCard, ResumeFieldRow, ResumeGenderFieldRow } from './resume_view_parts';

/**
 * Null clears a field. Numbers come from the age and salary rules and from the employment choice;
 * the other rows hand over text.
 */
export type ResumeFieldValue = string | number | null;

export interface ResumeInfoCardProps {
  resumeData: ResumeData;
  onFieldChanged: (field: ResumeField, value: ResumeFieldValue) => void;
  enabled: boolean;
}

/**
 * The names of the fields that hold text or null. The mapped type turns other fields into `never`,
 * which drops out of the union, and `Exclude` removes the undefined that an optional field would
 * add. `masked` relies on this to return a field's value as a string without converting it.
 */
type TextField = Exclude<{ [K in ResumeField]: ResumeData[K] extends string | null ? K : never }[ResumeField], undefined>;

/**
 * One row described as data, so `InputFieldRow` can draw it and run its dialog without knowing the
 * field. What is left out falls back there: no `shown` or `initial` means the field's own text, no
 * `confirm` means the text is applied as typed.
 */
interface InputRow {
  label: string;
  field: ResumeField;
  required?: boolean;
  placeholder: string;
  lines?: 1 | 2;
  editIcon?: boolean;
  /** What the row shows; the field's text by default. */
  shown?: (resume: ResumeData) => string | null;
  /** The dialog's starting text; the field's full text by default. */
  initial?: (resume: ResumeData) => string;
  dialog: {
    title: string;
    keyboardType: ResumeKeyboardType;
    maxLength?: number;
    hint?: string;
    formatters?: readonly InputFormatter[];
  };
  /** The rule for a confirmed text; text fields take it as typed. */
  confirm?: (text: string, resume: ResumeData) => FieldConfirmation;
}

/**
 * One instance for the module, since the row that uses it is itself a constant built once.
 */
const idCardFormatter = new IdCardInputFormatter();

function textOf(resume: ResumeData, field: ResumeField): string | null {
  const value = resume[field];
  // Null must stay null: `String(null)` would put the word "null" in the row and in the dialog. A
  // number becomes its digits, so an age of 30 gives "30".
  return value === null ? null : String(value);
}

/** The masked form of a filled text, the text itself when empty, absent when absent. */
function masked(resume: ResumeData, field: TextField, mask: (r: ResumeData) => string): string | null {
  const value = resume[field];
  if (value === null) return null;
  // The mask runs on filled text alone, and an empty text stays distinct from an absent one.
  return value === '' ? '' : mask(resume);
}

/**
 * Draws one described row and carries an edit from the tap to the editor: it opens the dialog with
 * the full text, runs the row's rule on the confirmed text, and reports an accepted value.
 */
function InputFieldRow({ row, resumeData, onFieldChanged, enabled }: ResumeInfoCardProps & { row: InputRow }) {
  const open = () => {
    if (!enabled) return;
    // The starting text and the rule both read this resume, the one the row had when it was
    // tapped.
    const resume = resumeData;
    showResumeInputDialog({
      title: row.dialog.title,
      initialValue: row.initial?.(resume) ?? textOf(resume, row.field) ?? '',
      keyboardType: row.dialog.keyboardType,
      maxLength: row.dialog.maxLength ?? null,
      hint: row.dialog.hint ?? null,
      inputFormatters: row.dialog.formatters ?? null,
      // The answer decides whether the dialog closes: true closes it, false leaves it open with
      // the text as it stands.
      onConfirm: (text) => {
        const outcome: FieldConfirmation = row.confirm?.(text, resume) ?? { kind: 'apply', value: text };
        // A refusal shows its message and then falls through to the next line, which returns false
        // for it and for a silent stay alike. For the age, "17" gives a toast and "3a" gives
        // nothing.
        if (outcome.kind === 'refuse') ToastUtil.show(outcome.message, failIconPath);
        if (outcome.kind !== 'apply') return false;
        onFieldChanged(row.field, outcome.value);
        return true;
      },
    });
  };
  // `textOf` stands in when the row has no `shown` at all, not when `shown` answers null. A masked
  // row therefore can't fall back to the full text of its field.
  return (
    <ResumeFieldRow
      label={row.label}
      value={row.shown?.(resumeData) ?? (row.shown === undefined ? textOf(resumeData, row.field) : null)}
      isRequired={row.required ?? false}
      placeholder={row.placeholder}
      showEditIcon={row.editIcon ?? false}
      maxLines={row.lines ?? 1}
      onTap={open}
    />
  );
}

/**
 * A row whose value is picked from a list. `shown` serves twice, as the row's text and as the
 * option the wheel starts at, so it has to be spelled as in `options`. The caller's `choose` turns
 * the picked label into the stored value.
 */
function SelectorRow(
  props: ResumeInfoCardProps & { label: string; title: string; placeholder: string; options: readonly string[]; shown: string | null; choose: (option: string) => void },
) {
  const { enabled, label, title, placeholder, options, shown, choose } = props;
  return (
    <ResumeFieldRow
      label={label}
      value={shown}
      isRequired={false}
      placeholder={placeholder}
      onTap={() => {
        if (!enabled) return;
        showResumeSelectorDialog({ title, options, currentValue: shown, onSelected: choose });
      }}
    />
  );
}

/**
 * Without a `confirm` the name is stored exactly as typed, blanks at its ends included.
 */
const nameRow: InputRow = {
  label: '姓名',
  field: 'name',
  required: true,
  placeholder: '填写你的真实姓名',
  editIcon: true,
  dialog: { title: '姓名', keyboardType: 'text', maxLength: 12, hint: '姓名不超过12个字' },
};
/**
 * Three characters let an age over the limit such as 100 be typed in full, so that `confirmAge`
 * can refuse it with its message.
 */
const ageRow: InputRow = {
  label: '年龄',
  field: 'age',
  required: true,
  placeholder: '填写您的真实年龄',
  dialog: { title: '年龄', keyboardType: 'number', maxLength: 3, hint: '年龄应在18-80岁之间' },
  confirm: confirmAge,
};
const phoneRow: InputRow = {
  label: '手机号',
  field: 'phone',
  placeholder: '填写您的手机号',
  // Just the row is masked. With no `initial`, the dialog opens with the full number, so an edit
  // starts from the real value and not from the mask.
  shown: (r) => masked(r, 'phone', (x) => x.maskedPhone),
  dialog: { title: '手机号', keyboardType: 'phone', maxLength: 11 },
};
/**
 * With no `maxLength` and no `hint` the dialog shows neither counter nor hint, and the multiline
 * keyboard keeps Enter for a new line.
 */
const residenceRow: InputRow = {
  label: '现居住地',
  field: 'currentResidence',
  required: true,
  placeholder: '填写您的居住地址',
  lines: 2,
  dialog: { title: '现居住地', keyboardType: 'multiline' },
};

export function PersonalInfoCard(props: ResumeInfoCardProps) {
  return (
    <ResumeCard title="个人信息">
      <InputFieldRow {...props} row={nameRow} />
      <ResumeGenderFieldRow
        gender={props.resumeData.gender}
        onChanged={(gender) => {
          // The gender row opens no dialog, so the check that the other rows make on a tap is made
          // here.
          if (props.enabled) props.onFieldChanged('gender', gender);
        }}
      />
      <InputFieldRow {...props} row={ageRow} />
      <InputFieldRow {...props} row={phoneRow} />
      <InputFieldRow {...props} row={residenceRow} />
    </ResumeCard>
  );
}

/**
 * The formatter sees a paste before the limit of 18 does: 19 digits are refused whole instead of
 * being cut to a number that looks complete.
 */
const idCardRow: InputRow = {
  label: '身份证',
  field: 'idCard',
  placeholder: '填写您的身份证',
  shown: (r) => masked(r, 'idCard', (x) => x.maskedIdCard),
  dialog: { title: '身份证号', keyboardType: 'text', maxLength: 18, hint: '最多18位，前17位为数字，最后一位可以是数字或X', formatters: [idCardFormatter] },
};
/**
 * With no hint of its own the dialog falls back to the default one built from the limit,
 * "最多输入19位数字".
 */
const bankCardRow: InputRow = {
  label: '银行卡',
  field: 'bankCard',
  placeholder: '填写您的银行卡号',
  shown: (r) => masked(r, 'bankCard', (x) => x.maskedBankCard),
  dialog: { title: '银行卡', keyboardType: 'number', maxLength: 19 },
};

export function IdInfoCard(props: ResumeInfoCardProps) {
  return (
    <ResumeCard title="证件信息">
      <InputFieldRow {...props} row={idCardRow} />
      <InputFieldRow {...props} row={bankCardRow} />
    </ResumeCard>
  );
}

const workYearsRow: InputRow = {
  label: '工作年限',
  field: 'workYears',
  placeholder: '添加您的工作年限',
  // The stored text carries the unit that `confirmWorkYears` adds, so "5年" opens as "5" and is
  // stored as "5年" again. Left in, the unit would make the text no whole number, and confirming it
  // unchanged would leave the dialog open without a word.
  initial: (r) => (r.workYears ?? '').replaceAll('年', ''),
  dialog: { title: '工作年限', keyboardType: 'number', hint: '工作年限不超过80年', formatters: [digitsOnlyFormatter] },
  confirm: confirmWorkYears,
};
const schoolRow: InputRow = {
  label: '毕业院校',
  field: 'graduatedSchool',
  placeholder: '添加您的毕业院校',
  lines: 2,
  dialog: { title: '毕业院校', keyboardType: 'multiline' },
};
const majorRow: InputRow = {
  label: '专业',
  field: 'major',
  placeholder: '填写您的专业',
  lines: 2,
  dialog: { title: '专业', keyboardType: 'multiline' },
};
/**
 * The test is for null and not for falsiness, because 0 is a salary the rules accept and is shown
 * as "0元".
 */
const salaryShown = (value: number | null) => (value === null ? null : `${value}元`);
/**
 * The unit belongs to the row alone: with no `initial`, the dialog starts from the bare number,
 * which is what `confirmSalaryMin` can parse.
 */
const salaryMinRow: InputRow = {
  label: '期望最低薪资',
  field: 'expectedSalaryMin',
  placeholder: '填写期望最低薪资',
  shown: (r) => salaryShown(r.expectedSalaryMin),
  dialog: { title: '期望最低薪资', keyboardType: 'number', hint: '请输入数字', formatters: [digitsOnlyFormatter] },
  confirm: confirmSalaryMin,
};
const salaryMaxRow: InputRow = {
  label: '期望最高薪资',
  field: 'expectedSalaryMax',
  placeholder: '填写期望最高薪资',
  shown: (r) => salaryShown(r.expectedSalaryMax),
  dialog: { title: '期望最高薪资', keyboardType: 'number', hint: '请输入数字', formatters: [digitsOnlyFormatter] },
  // Passes on the lowest salary as the bound: with 5000 set, 5000 is accepted and 4999 refused.
  // When it is null there is no bound.
  confirm: (text, r) => confirmSalaryMax(text, r.expectedSalaryMin),
};

/**
 * The order is that of the wheel's rows. `WorkHistoryCard` compares against these same labels when
 * it reads and writes the state, so a changed label has to be changed there too.
 */
export const employmentOptions: readonly string[] = Object.freeze(['在职', '离职']);

export function WorkHistoryCard(props: ResumeInfoCardProps) {
  const { resumeData, onFieldChanged } = props;
  // Turns the stored state into its label: null stays null, 1 is "在职" and any other number "离职".
  // The row's `choose` goes the other way and stores 1 or 0.
  const employment = resumeData.isEmployed === null ? null : resumeData.isEmployed === 1 ? '在职' : '离职';
  return (
    <ResumeCard title="过往履历">
      <InputFieldRow {...props} row={workYearsRow} />
      <InputFieldRow {...props} row={schoolRow} />
      <SelectorRow
        {...props}
        label="学历"
        title="学历"
        placeholder="填写您的学历"
        options={educationOptions}
        shown={resumeData.education}
        choose={(option) => onFieldChanged('education', option)}
      />
      <InputFieldRow {...props} row={majorRow} />
      <SelectorRow
        {...props}
        label="在职状态"
        title="在职状态"
        placeholder="选择在职状态"
        options={employmentOptions}
        shown={employment}
        choose={(option) => onFieldChanged('isEmployed', option === '在职' ? 1 : 0)}
      />
      <InputFieldRow {...props} row={salaryMinRow} />
      <InputFieldRow {...props} row={salaryMaxRow} />
    </ResumeCard>
  );
}

/**
 * The family rows are split in two lists because the ethnicity selector, which is no input row,
 * stands between them.
 */
const familyRows: readonly InputRow[] = [
  { label: '户籍地', field: 'registeredResidence', placeholder: '填写您的户籍所在地', lines: 2, dialog: { title: '户籍地', keyboardType: 'multiline' } },
];
/**
 * The field name serves as the React key when the card maps over these rows, so a field may appear
 * once in a list.
 */
const familyRowsAfter: readonly InputRow[] = [
  { label: '地址', field: 'address', placeholder: '填写您的地址', lines: 2, dialog: { title: '地址', keyboardType: 'multiline' } },
  { label: '紧急联系人', field: 'emergencyContact', placeholder: '填写您的紧急联系人', dialog: { title: '紧急联系人', keyboardType: 'text' } },
  {
    label: '紧急联系电话',
    field: 'emergencyPhone',
    placeholder: '填写您的紧急联系方式',
    dialog: { title: '紧急联系电话', keyboardType: 'phone', maxLength: 11 },
  },
];

/**
 * Draws the first list, the selector and the second list in that order, passing the same props to
 * each row so that `enabled` reaches them all.
 */
export function FamilyInfoCard(props: ResumeInfoCardProps) {
  return (
    <ResumeCard title="家庭信息">
      {familyRows.map((row) => (
        <InputFieldRow key={row.field} {...props} row={row} />
      ))}
      <SelectorRow
        {...props}
        label="民族"
        title="民族"
        placeholder="填写您的民族"
        options={ethnicityOptions}
        shown={props.resumeData.ethnicity}
        choose={(option) => props.onFieldChanged('ethnicity', option)}
      />
      {familyRowsAfter.map((row) => (
        <InputFieldRow key={row.field} {...props} row={row} />
      ))}
    </ResumeCard>
  );
}
