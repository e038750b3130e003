/*
 * Tests the sheet's small text helpers directly, then the sheet itself with the application
 * service and the toast layer replaced. Requests are collected in `sent` and messages in `toasts`,
 * while `answer` decides what the service replies. The cases centre on acting once: double taps, a
 * retry after a refusal, and the order of callbacks on success.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { ApiResponse } from '../../base/api_response';
import { ResumeData } from '../../models/resume_data';
import type { JobApplyRequest } from '../../services/job_application';
import { JobService } from '../../services/job_service';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { _formatDate, genderText, hasResume, JobApplyDialog, type JobApplyDialogProps } from './job_apply_dialog';

let view: Rendered | null = null;
let toasts: string[];
let sent: JobApplyRequest[];
/**
 * Called anew for each request, so a test may replace it at any time before the tap.
 */
let answer: () => Promise<ApiResponse<boolean>>;

beforeEach(() => {
  toasts = [];
  sent = [];
  answer = async () => new ApiResponse({ code: 100000, data: true });
  // The toast arrives as a React element. Its message is read from the props without rendering it,
  // and the returned function stands for the one that removes the toast.
  vi.spyOn(OverlayService, 'showToast').mockImplementation((node) => {
    toasts.push((node as { props: { message?: string } }).props.message ?? '');
    return () => {};
  });
  vi.spyOn(JobService.instance, 'applyJob').mockImplementation((request) => {
    // Recorded before the reply is made, so refused requests count as well.
    sent.push(request);
    return answer();
  });
});

afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

/**
 * Has each field the application needs; tests take single ones away.
 */
const complete = new ResumeData({ name: '张三', gender: 'MALE', age: 30, phone: '13812345678', currentResidence: '上海', completion: 65 });

/**
 * The given props come last and replace the defaults, and the two spies are returned for checks.
 */
function open(props: Partial<JobApplyDialogProps> = {}) {
  const onClose = vi.fn();
  const onApplySuccess = vi.fn();
  view = renderDom(
    <JobApplyDialog jobId="j1" resume={complete} isApplied={false} onResumeRefresh={() => {}} onApplySuccess={onApplySuccess} onClose={onClose} {...props} />,
  );
  return { onClose, onApplySuccess };
}

const q = (testId: string) => view!.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Finds a real button only when the sheet can submit. The applied and the inert states draw a
 * plain div, so null means that nothing can be pressed.
 */
const confirmButton = () => view!.container.querySelector<HTMLButtonElement>('[data-testid="job-apply-button"] button');
/**
 * Lets the submit's promise chain finish and its updates be drawn.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('the apply sheet\'s texts', () => {
  // Months count from 0 in the Date constructor: 2 is March and 11 is December.
  it.each([
    [new Date(2025, 2, 7), '2025.03月07日'],
    [new Date(2025, 11, 31), '2025.12月31日'],
  ])('formats %s as %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  it.each([
    ['MALE', '男'],
    ['FEMALE', '女'],
    ['OTHER', ''],
    [null, ''],
  ])('gender %s shows "%s"', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  // Both conditions are needed: a name with score 0 fails, and so does a score of 35 with an empty
  // or missing name.
  it.each([
    [null, false],
    [new ResumeData({ name: '张三', completion: 0 }), false],
    [new ResumeData({ name: '', completion: 35 }), false],
    [new ResumeData({ completion: 35 }), false],
    [new ResumeData({ name: '张三', completion: 13 }), true],
  ])('%s counts as a resume: %s', (resume, expected) => {
    expect(hasResume(resume)).toBe(expected);
  });
});

describe('JobApplyDialog', () => {
  it('without a resume shows the empty card and an inert "确认"', () => {
    open({ resume: null });
    expect(q('job-apply-empty-card')).not.toBeNull();
    expect(q('job-apply-name')?.textContent).toBe('--');
    expect(confirmButton()).toBeNull();
    expect(q('job-apply-button')?.textContent).toBe('确认');
    act(() => q('job-apply-button')!.click());
    expect(sent).toEqual([]);
  });

  it('shows the card with the masked phone and today\'s date, and "已申请" once applied', () => {
    open();
    expect(q('job-apply-name')?.textContent).toBe('张三');
    expect(q('job-apply-gender')?.textContent).toBe('男');
    expect(q('job-apply-age')?.textContent).toBe('30');
    expect(q('job-apply-phone')?.textContent).toBe('138 **** 5678');
    expect(q('job-apply-updated')?.textContent).toBe(`更新于:${_formatDate(new Date())}`);
    // `open` overwrites `view`, and the cleanup unmounts only the last one, so the first sheet is
    // taken down here.
    view!.unmount();
    open({ isApplied: true });
    expect(q('job-apply-button')?.textContent).toBe('已申请');
    expect(confirmButton()).toBeNull();
  });

  it('sends the application once for a double tap, then runs the success callback and closes with true', async () => {
    const { onClose, onApplySuccess } = open();
    // Both clicks fall in one act, so the second must be refused without the help of a redraw.
    act(() => {
      confirmButton()!.click();
      confirmButton()!.click();
    });
    await flush();
    // The card masks the phone, but the request carries it whole.
    expect(sent.map((r) => r.toJson())).toEqual([{ job_id: 'j1', name: '张三', gender: 'MALE', age: 30, phone: '13812345678', current_residence: '上海' }]);
    expect(onApplySuccess).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(true);
    // The call order numbers are shared by all mocks, so they can be compared across the two.
    expect(onApplySuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('keeps the sheet open after a refusal, with its msg, and lets the user try again', async () => {
    answer = async () => new ApiResponse({ code: 409202, msg: '岗位已满', data: false });
    const { onClose } = open();
    act(() => confirmButton()!.click());
    await flush();
    expect(toasts).toEqual(['岗位已满']);
    expect(onClose).not.toHaveBeenCalled();
    // A refusal neither closes the sheet nor leaves the submit in flight, so this tap sends a
    // second request.
    act(() => confirmButton()!.click());
    await flush();
    expect(sent).toHaveLength(2);
  });

  it('names the missing fields, an empty text included, and sends nothing', async () => {
    open({ resume: complete.copyWith({ currentResidence: '' }).withCleared('phone') });
    act(() => confirmButton()!.click());
    await flush();
    // The request is refused while it is being built, before the service is called. The thrown
    // text lists both missing fields, and the sheet puts its own prefix in front.
    expect(toasts).toEqual(['报名失败：Exception: 简历缺少手机号、现居住地']);
    expect(sent).toEqual([]);
  });

  it('closes once for a double tap on the cross', () => {
    const { onClose } = open();
    act(() => {
      q('job-apply-close')!.click();
      q('job-apply-close')!.click();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
