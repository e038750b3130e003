/*
 * Exercises the cooperation form's checks and its submit path without a page or a backend.
 * cooperationCheck is called directly with ready texts, while the controller runs against a sender
 * object that records requests and answers as the test decides. Success and failure messages both
 * end in OverlayService.showToast, so one spy there gathers their texts in the shared toasts
 * array. A submit case fills the form, calls submit and then compares what was sent, shown, closed
 * or left in the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../base/api_response';
import type { MerchantCooperationRequest } from '../../services/app_api_service';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { cooperationCheck, MerchantCooperationController } from './merchant_cooperation_controller';

let toasts: string[];

// Both the array and the spy are made anew before each test, so a toast of one case cannot satisfy
// the expectation of the next.
beforeEach(() => {
  toasts = [];
  vi.spyOn(OverlayService, 'showToast').mockImplementation((node) => {
    // The toast is a React element that is not rendered here; its text is read straight from the
    // props, and a node without a message is recorded as ''.
    toasts.push((node as { props: { message?: string } }).props.message ?? '');
    return () => {};
  });
});

afterEach(() => vi.restoreAllMocks());

const astral = '𠀀'; // one character, two UTF-16 code units

describe('the cooperation checks count UTF-16 code units', () => {
  const valid = { name: '秋禾物流', contact: '张三', phone: '13812345678', remark: '' };
  // Rows start from the valid form and replace what they test. A name may have 2 to 100 units: one
  // '𠀀' has 2 and passes, 50 have 100 and pass, 101 letters fail. Eleven in the contact make 22,
  // over its 20. In the last row name and phone are both wrong, and the name's message comes back
  // because it is checked first.
  it.each([
    { why: 'everything valid', fields: valid, message: null },
    { why: 'a one-character name', fields: { ...valid, name: '禾' }, message: '企业名称长度为2-100个字符' },
    { why: 'one astral character is two units', fields: { ...valid, name: astral }, message: null },
    { why: 'a name of 101 units', fields: { ...valid, name: 'a'.repeat(101) }, message: '企业名称长度为2-100个字符' },
    { why: '50 astral characters are 100 units', fields: { ...valid, name: astral.repeat(50) }, message: null },
    { why: 'a contact of 21 characters', fields: { ...valid, contact: '张'.repeat(21) }, message: '联系人姓名长度为2-20个字符' },
    { why: 'a contact of 11 astral characters', fields: { ...valid, contact: astral.repeat(11) }, message: '联系人姓名长度为2-20个字符' },
    { why: 'a phone with blanks', fields: { ...valid, phone: '138 1234 5678' }, message: '请输入正确的11位手机号' },
    { why: 'a phone with hyphens', fields: { ...valid, phone: '138-1234-5678' }, message: '请输入正确的11位手机号' },
    { why: 'a phone beginning with 2', fields: { ...valid, phone: '23812345678' }, message: '请输入正确的11位手机号' },
    { why: '300 Chinese characters of remark', fields: { ...valid, remark: '需'.repeat(300) }, message: null },
    { why: '251 astral characters of remark are 502 units', fields: { ...valid, remark: astral.repeat(251) }, message: '备注信息最多500个字符' },
    { why: 'the first failing check wins', fields: { ...valid, name: '禾', phone: 'x' }, message: '企业名称长度为2-100个字符' },
  ])('$why', ({ fields, message }) => {
    expect(cooperationCheck(fields)).toBe(message);
  });
});

/**
 * `answer` is a function, so a case can resolve, throw or stay pending at the moment of sending.
 * The request is recorded before that, which keeps failed sends visible in `sent`.
 */
function setUp(answer: () => Promise<ApiResponse<boolean>>) {
  const sent: MerchantCooperationRequest[] = [];
  const closed = vi.fn();
  const controller = new MerchantCooperationController(closed, {
    submitMerchantCooperation: (request) => {
      sent.push(request);
      return answer();
    },
  });
  const fill = () => {
    // The blanks around the name serve two cases: they must be gone from the sent request, yet
    // still be there in the form after a refusal.
    controller.setField('name', '  秋禾物流 ');
    controller.setField('contact', '张三');
    controller.setField('phone', '13812345678');
  };
  return { controller, sent, closed, fill };
}

describe('submitting', () => {
  it('is possible only when company, contact and phone are not blank', () => {
    const { controller, fill } = setUp(async () => new ApiResponse({ code: 100000, data: true }));
    expect(controller.canSubmit).toBe(false);
    fill();
    expect(controller.canSubmit).toBe(true);
    controller.setField('contact', '   ');
    expect(controller.canSubmit).toBe(false);
  });

  it('sends the trimmed values with the type\'s wire value and no remark when it is empty, once per double tap', async () => {
    const { controller, sent, closed, fill } = setUp(async () => new ApiResponse({ code: 100000, data: true }));
    fill();
    // Both calls are made before either is awaited, as in a double tap; one request, one toast and
    // one close must come out.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(sent).toEqual([{ name: '秋禾物流', contact: '张三', contactPhone: '13812345678', cooperationType: 'baibai', remark: null }]);
    expect(toasts).toEqual(['提交成功，客服人员会尽快与您联系！']);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ name: '', contact: '', phone: '', remark: '', type: 'report', isSubmitting: false });
  });

  it('sends "other" for 委托招聘 and a remark when there is one', async () => {
    const { controller, sent, fill } = setUp(async () => new ApiResponse({ code: 100000, data: true, msg: '已收到' }));
    fill();
    controller.selectType('recruitment');
    controller.setField('remark', ' 招 20 人 ');
    await controller.submit();
    expect(sent[0]).toMatchObject({ cooperationType: 'other', remark: '招 20 人' });
    expect(toasts).toEqual(['已收到']);
  });

  // Success needs the success code and `data` true together. The second row has the code but
  // `data` false and no msg, so the fixed failure text appears.
  it.each([
    { why: 'a refusal with its msg', answer: new ApiResponse({ code: 400300, data: false, msg: '类型不支持' }), toast: '类型不支持' },
    { why: 'data false', answer: new ApiResponse({ code: 100000, data: false }), toast: '提交失败，请稍后重试' },
  ])('keeps every value after $why', async ({ answer, toast }) => {
    const { controller, closed, fill } = setUp(async () => answer);
    fill();
    controller.selectType('recruitment');
    await controller.submit();
    expect(toasts).toEqual([toast]);
    expect(closed).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toMatchObject({ name: '  秋禾物流 ', contact: '张三', phone: '13812345678', type: 'recruitment', isSubmitting: false });
  });

  it('shows a failed check and sends nothing', async () => {
    const { controller, sent } = setUp(async () => new ApiResponse({ code: 100000, data: true }));
    controller.setField('name', '禾');
    controller.setField('contact', '张三');
    controller.setField('phone', '13812345678');
    await controller.submit();
    expect(toasts).toEqual(['企业名称长度为2-100个字符']);
    expect(sent).toHaveLength(0);
  });

  it('shows an unexpected error after the fixed text', async () => {
    // An async function that throws gives a rejected promise, which takes the controller's catch
    // branch instead of its refusal branch.
    const { controller, fill } = setUp(async () => {
      throw new Error('boom');
    });
    fill();
    await controller.submit();
    expect(toasts).toEqual(['提交失败，请稍后重试: boom']);
  });

  it('shows nothing and closes nothing once the page is gone', async () => {
    let answer!: (value: ApiResponse<boolean>) => void;
    // `answer` is assigned when the sender is called and used below without a wait in between, so
    // submit has to reach the sender synchronously for this test to work.
    const { controller, closed, fill } = setUp(() => new Promise((resolve) => (answer = resolve)));
    fill();
    const submitting = controller.submit();
    // Disposing while the request is pending is the case of a user who leaves early: the answer is
    // a success, but no toast and no close may follow.
    controller.dispose();
    answer(new ApiResponse({ code: 100000, data: true }));
    await submitting;
    expect(toasts).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });
});
