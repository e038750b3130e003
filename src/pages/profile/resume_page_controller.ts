// The resume editor's state: the current load, the edited copy of the resume, the record it was
// last loaded or saved as, and whether a save runs. Edits change only the copy (its completeness
// recomputed each time); nothing reaches the server until `save`, which checks the five required
// fields, sends the copy and shows the record the server answers.
//
// Edits are taken only once a load has succeeded and while no save runs, so an edit is never
// dropped by a load or overwritten by a save's answer. After `dispose` (the page is gone) the
// answers of a load or save still settle the state, but no toast appears.

import { ResumeData, resumeFieldNames, type ResumeField } from '../../models/resume_data';
import { ResumeService } from '../../services/resume_service';
import { exceptionText } from '../../utils/app_exception';
import { debugLog, errorText } from '../../utils/debug_log';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { CenterToast } from '../../widgets/center_toast';
import type { ResumeFieldValue } from '../../widgets/resume/resume_info_cards';

export type ResumeLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded' }
  | { readonly status: 'failed'; readonly errorText: string; readonly retrying: boolean };

export interface ResumePageState {
  readonly load: ResumeLoad;
  /** The edited copy; null until a load has succeeded. */
  readonly resume: ResumeData | null;
  readonly isSaving: boolean;
  /** The copy differs from the record last loaded or saved. */
  readonly hasUnsavedChanges: boolean;
}

export interface ResumeEditorService {
  fetchResume(): Promise<ResumeData>;
  saveResume(resume: ResumeData): Promise<ResumeData>;
}

const tag = '📄 [ResumePage]';

/** The labels of the required fields that are missing, in the order the save check lists them. */
export function missingRequiredFields(resume: ResumeData | null): string[] {
  if (resume === null) return [];
  const missing: string[] = [];
  const empty = (value: string | null) => value === null || value === '';
  if (empty(resume.name)) missing.push('姓名');
  if (empty(resume.gender)) missing.push('性别');
  if (resume.age === null) missing.push('年龄');
  if (empty(resume.phone)) missing.push('手机号');
  if (empty(resume.currentResidence)) missing.push('现居住地');
  return missing;
}

function sameContent(a: ResumeData, b: ResumeData): boolean {
  return resumeFieldNames.every((field) => field === 'completion' || a[field] === b[field]);
}

/** The fields an edit may set, with the kind of value each takes. */
const numberFields = new Set<ResumeField>(['age', 'isEmployed', 'expectedSalaryMin', 'expectedSalaryMax']);
const textFields = new Set<ResumeField>(resumeFieldNames.filter((field) => field !== 'completion' && !numberFields.has(field)));

export class ResumePageController {
  private readonly _service: ResumeEditorService;
  private readonly _saving = new SingleFlight();
  private readonly _listeners = new Set<() => void>();
  private _state: ResumePageState = { load: { status: 'loading' }, resume: null, isSaving: false, hasUnsavedChanges: false };
  private _baseline: ResumeData | null = null;
  private _shown = true;
  private _loadSeq = 0;

  constructor(service: ResumeEditorService = ResumeService.instance) {
    this._service = service;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ResumePageState => this._state;

  /** The record the form shows: the copy, or the empty record while none is loaded. */
  get displayed(): ResumeData {
    return this._state.resume ?? ResumeData.empty;
  }

  /** Rows and radios act only now. */
  get canEdit(): boolean {
    return this._state.load.status === 'loaded' && this._state.resume !== null && !this._state.isSaving;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Loads the resume (at the start, and again from the failure view's retry). */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    const load = this._state.load;
    this._set({ load: load.status === 'failed' ? { ...load, retrying: true } : { status: 'loading' } });
    try {
      const resume = await this._service.fetchResume();
      if (seq !== this._loadSeq) return;
      this._baseline = resume;
      this._set({ load: { status: 'loaded' }, resume });
    } catch (error) {
      if (seq !== this._loadSeq) return;
      debugLog(`${tag} 加载简历失败: ${errorText(error)}`);
      this._set({ load: { status: 'failed', errorText: exceptionText(error), retrying: false } });
    }
  }

  /** One confirmed edit of the copy; ignored unless `canEdit`. */
  updateField(field: ResumeField, value: ResumeFieldValue): void {
    const current = this._state.resume;
    if (!this.canEdit || current === null) return;
    let next: ResumeData;
    if (numberFields.has(field)) {
      if (value === null) {
        if (field !== 'expectedSalaryMin' && field !== 'expectedSalaryMax') return;
        next = current.withCleared(field);
      } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
        next =
          field === 'age'
            ? current.copyWith({ age: value, birth: `${new Date().getFullYear() - value}-01-01` })
            : current.copyWith({ [field]: value });
      } else {
        return;
      }
    } else if (textFields.has(field) && typeof value === 'string') {
      next = current.copyWith({ [field]: value });
    } else {
      return;
    }
    this._set({ resume: next.copyWith({ completion: next.calculateCompletion() }) });
  }

  /** Checks the required fields, then sends the copy; one save at a time. */
  save(): Promise<void> {
    return this._saving.run(() => this._save()).then(() => undefined);
  }

  private async _save(): Promise<void> {
    const resume = this._state.resume;
    if (resume === null || this._state.load.status !== 'loaded') return;
    const missing = missingRequiredFields(resume);
    if (missing.length > 0) {
      ToastUtil.show(`请填写必填项：${missing.join('、')}`, failIconPath);
      return;
    }
    this._set({ isSaving: true });
    try {
      const saved = await this._service.saveResume(resume);
      this._baseline = saved;
      this._set({ resume: saved, isSaving: false });
      if (this._shown) CenterToast.showSuccess('保存成功');
    } catch (error) {
      debugLog(`${tag} 保存简历失败: ${errorText(error)}`);
      this._set({ isSaving: false });
      if (this._shown) ToastUtil.show(`失败：${exceptionText(error)}`, failIconPath);
    }
  }

  private _set(patch: Partial<ResumePageState>): void {
    const next = { ...this._state, ...patch };
    const baseline = this._baseline;
    next.hasUnsavedChanges = next.resume !== null && baseline !== null && !sameContent(next.resume, baseline);
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}
