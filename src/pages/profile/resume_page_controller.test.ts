/*
 * Drives the resume editor's controller through loading, editing, validating and saving against a
 * service that the test answers by hand. That service parks each call as a promise which the test
 * resolves or rejects itself, so the states in between can be inspected. Tests that need a loaded
 * record start from a shared helper, then compare the controller's snapshot, the calls the service
 * received and the toast texts. A spy set up before each test gathers those texts in a module
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResumeData } from '../../models/resume_data';
import { AppException } from '../../utils/app_exception';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { missingRequiredFields, ResumePageController, type ResumeEditorService } from './resume_page_controller';

/** The texts of the toasts shown so far. */
let toasts: string[];

beforeEach(() => {
  toasts = [];
  OverlayService.resetForTests();
  // Reads the message from the props of the node handed to showToast, so nothing has to be
  // rendered. A node without a message is recorded as an empty string and so still counts as a
  // toast.
  vi.spyOn(OverlayService, 'showToast').mockImplementation((node) => {
    const props = (node as { props: { message?: string } }).props;
    toasts.push(props.message ?? '');
    return () => {};
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's resolve and reject to the caller. The Promise constructor runs its callback
 * synchronously, so both variables are set before the return; the `!` tells TypeScript so.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service whose every call waits for the test to answer it. */
class ScriptedService implements ResumeEditorService {
  readonly fetches: Pending<ResumeData>[] = [];
  readonly saves: { resume: ResumeData; answer: Pending<ResumeData> }[] = [];

  fetchResume(): Promise<ResumeData> {
    const call = pending<ResumeData>();
    this.fetches.push(call);
    return call.promise;
  }

  saveResume(resume: ResumeData): Promise<ResumeData> {
    const answer = pending<ResumeData>();
    this.saves.push({ resume, answer });
    return answer.promise;
  }
}

/**
 * Waits one macrotask; promise callbacks that are already queued run before it ends.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Has all five required fields set, so a save of it passes the check. Other tests derive
 * incomplete records from it.
 */
const complete = new ResumeData({ name: '张三', gender: 'MALE', age: 30, phone: '13812345678', currentResidence: '上海' });

async function loaded(resume: ResumeData = ResumeData.empty) {
  const service = new ScriptedService();
  const controller = new ResumePageController(service);
  const loading = controller.load();
  // load() calls fetchResume before its first await, so the call is already recorded here without
  // waiting.
  service.fetches[0].resolve(resume);
  await loading;
  return { service, controller };
}

describe('loading the resume', () => {
  it('keeps the failure view while a retry runs and shows the form once it succeeds', async () => {
    const service = new ScriptedService();
    const controller = new ResumePageController(service);
    const first = controller.load();
    expect(controller.getSnapshot().load).toEqual({ status: 'loading' });
    service.fetches[0].reject(new AppException('获取简历数据失败，请稍后重试'));
    await first;
    expect(controller.getSnapshot().load).toEqual({ status: 'failed', errorText: 'Exception: 获取简历数据失败，请稍后重试', retrying: false });
    const retry = controller.load();
    // A retry keeps the failed state with its text and flips `retrying`; a load that does not
    // follow a failure shows `loading` instead.
    expect(controller.getSnapshot().load).toMatchObject({ status: 'failed', retrying: true });
    service.fetches[1].resolve(complete);
    await retry;
    expect(controller.getSnapshot().load).toEqual({ status: 'loaded' });
    expect(controller.getSnapshot().resume).toBe(complete);
  });

  it('drops edits before the load has succeeded', async () => {
    const service = new ScriptedService();
    const controller = new ResumePageController(service);
    // Stays unanswered in this test, so the status remains `loading`, canEdit is false and
    // updateField returns early.
    void controller.load();
    controller.updateField('name', '张三');
    expect(controller.displayed).toBe(ResumeData.empty);
    expect(controller.canEdit).toBe(false);
  });
});

describe('editing the copy', () => {
  it('recomputes the completeness with every edit', async () => {
    const { controller } = await loaded();
    controller.updateField('name', '张三');
    expect(controller.displayed.completion).toBe(13);
    controller.updateField('name', '');
    expect(controller.displayed.name).toBe('');
    expect(controller.displayed.completion).toBe(0);
  });

  it('rewrites the birth to the first of January of the age\'s year', async () => {
    // Fakes just Date, since the controller takes the current year from it; timers and promises
    // keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    try {
      const { controller } = await loaded(new ResumeData({ birth: '1990-05-17', age: 36 }));
      // 2026 - 30 = 1996, so the birth becomes 1996-01-01 and the earlier month and day are lost.
      controller.updateField('age', 30);
      expect(controller.displayed.age).toBe(30);
      expect(controller.displayed.birth).toBe('1996-01-01');
    } finally {
      vi.useRealTimers();
    }
  });

  it('clears a salary for an absent value; other fields ignore absent values and values of the wrong kind', async () => {
    const { controller } = await loaded(new ResumeData({ expectedSalaryMin: 5000, name: '张三' }));
    controller.updateField('expectedSalaryMin', null);
    expect(controller.displayed.expectedSalaryMin).toBeNull();
    controller.updateField('name', null);
    // A number for a text field, a string for a number field and the derived `completion` each end
    // in an early return, leaving the copy untouched.
    controller.updateField('name', 3);
    controller.updateField('age', '30');
    controller.updateField('completion', 100);
    expect(controller.displayed.name).toBe('张三');
    expect(controller.displayed.age).toBeNull();
  });

  it('tells unsaved changes from the record last loaded or saved', async () => {
    const { controller, service } = await loaded(complete);
    expect(controller.getSnapshot().hasUnsavedChanges).toBe(false);
    controller.updateField('name', '李四');
    expect(controller.getSnapshot().hasUnsavedChanges).toBe(true);
    // Back to the loaded name: contents are compared with the baseline field by field, leaving out
    // completion, so an edit that is undone counts as no change.
    controller.updateField('name', '张三');
    expect(controller.getSnapshot().hasUnsavedChanges).toBe(false);
    controller.updateField('major', '物流');
    const saving = controller.save();
    service.saves[0].answer.resolve(service.saves[0].resume);
    await saving;
    expect(controller.getSnapshot().hasUnsavedChanges).toBe(false);
  });
});

describe('the required fields', () => {
  it.each([
    { resume: ResumeData.empty, missing: ['姓名', '性别', '年龄', '手机号', '现居住地'] },
    { resume: complete, missing: [] },
    { resume: complete.copyWith({ name: '' }), missing: ['姓名'] },
    { resume: new ResumeData({ ...complete.toJson(), age: null, birth: '2099-01-01' }), missing: ['年龄'] },
    { resume: complete.copyWith({ phone: '', currentResidence: '' }), missing: ['手机号', '现居住地'] },
  ])('missing $missing', ({ resume, missing }) => {
    expect(missingRequiredFields(resume)).toEqual(missing);
  });

  it('a birth without an age still counts for the score while the check lists the age', () => {
    const resume = new ResumeData({ ...complete.toJson(), age: null, birth: '2099-01-01' });
    // The same record appears in the table above as missing 年龄. Score and required check are
    // computed separately, so a record with a score can still be refused by save.
    expect(resume.calculateCompletion()).toBe(65);
  });
});

describe('saving', () => {
  it('lists every missing required field and sends nothing', async () => {
    const { controller, service } = await loaded();
    await controller.save();
    expect(toasts).toEqual(['请填写必填项：姓名、性别、年龄、手机号、现居住地']);
    expect(service.saves).toHaveLength(0);
  });

  it('shows the server\'s record after a save, once per double tap, and ignores edits while it runs', async () => {
    const { controller, service } = await loaded(complete);
    controller.updateField('major', '物流');
    const first = controller.save();
    // Called before the first save is answered, so it has to end without sending a second request.
    const second = controller.save();
    expect(service.saves).toHaveLength(1);
    expect(controller.getSnapshot().isSaving).toBe(true);
    controller.updateField('major', '会计');
    expect(controller.displayed.major).toBe('物流');
    // The phone differs from the one sent, so the assertion can tell the server's record from the
    // local copy.
    const answer = new ResumeData({ ...complete.toJson(), major: '物流', phone: '13900000000' });
    service.saves[0].answer.resolve(answer);
    await Promise.all([first, second]);
    expect(controller.getSnapshot()).toMatchObject({ resume: answer, isSaving: false });
    expect(toasts).toEqual(['保存成功']);
  });

  it('keeps the edited copy after a failed save and shows the failure with its prefix', async () => {
    const { controller, service } = await loaded(complete);
    controller.updateField('major', '物流');
    const saving = controller.save();
    service.saves[0].answer.reject(new AppException('保存失败'));
    await saving;
    expect(toasts).toEqual(['失败：Exception: 保存失败']);
    expect(controller.displayed.major).toBe('物流');
    // The baseline moves only on a successful load or save, so the edit still counts as unsaved
    // and can be sent again.
    expect(controller.getSnapshot().hasUnsavedChanges).toBe(true);
    expect(controller.canEdit).toBe(true);
  });

  it('shows nothing for a save that ends after the page is gone', async () => {
    const { controller, service } = await loaded(complete);
    const saving = controller.save();
    controller.dispose();
    service.saves[0].answer.resolve(complete);
    await saving;
    await settle();
    expect(toasts).toEqual([]);
  });
});
