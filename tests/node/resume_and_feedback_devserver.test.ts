// @vitest-environment node
// The resume service and the feedback and cooperation service against the running development
// server: the nested resume of a fresh and of a seeded account, saving with its re-read and the
// merge on the server, the failures the scenarios script, and both submissions with their checks.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResumeData } from '../../src/models/resume_data';
import { AppApiService } from '../../src/services/app_api_service';
import { AuthService } from '../../src/services/auth_service';
import { ResumeService } from '../../src/services/resume_service';
import { connectToDevServer, control, signInFreshAccount } from '../support/devserver_session';
import { rejectionOf } from '../support/rejection';
import { closeTestStore, openTestStore } from '../support/store_fixture';

let phone: string;
/**
 * Looked up at each call, because beforeEach resets the service between tests.
 */
const resumes = () => ResumeService.instance;

/**
 * Errors are compared by their full text, so the expected strings below pin the "Exception: "
 * prefix along with the message.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return String(await rejectionOf(promise));
}

// The resets come before the sign-in, so the new token is not wiped again. The phone is kept
// because seeds, scenarios and lists are addressed by it.
beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  ResumeService.resetForTests();
  AppApiService.resetForTests();
  connectToDevServer();
  phone = await signInFreshAccount('136');
});

afterEach(async () => {
  await closeTestStore();
});

describe('the resume', () => {
  it('a fresh account has only its phone: 13 %', async () => {
    const fresh = await resumes().fetchResume();
    // The mask keeps the first three and last four digits, so 13600001234 reads "136 **** 1234".
    // The name is null, not an empty text.
    expect([fresh.phone, fresh.name, fresh.completion, fresh.maskedPhone]).toEqual([phone, null, 13, `${phone.slice(0, 3)} **** ${phone.slice(-4)}`]);
  });

  it('saves the filled fields, reads them back from the nested answer, and merges later saves', async () => {
    // The edit starts from the fetched record, so the phone is carried along and can be expected
    // in the saved one.
    const edited = (await resumes().fetchResume()).copyWith({
      name: '张三',
      gender: 'FEMALE',
      age: 30,
      currentResidence: '上海',
      isEmployed: 0,
      expectedSalaryMin: 6000,
      ethnicity: '汉族',
    });
    const saved = await resumes().saveResume(edited);
    // The age comes back as a birth date on 1 January: 30 in 2025 gives 1995-01-01. The 0 in
    // isEmployed is a real value and must survive the save, not be dropped as blank.
    expect([saved.name, saved.gender, saved.birth, saved.isEmployed, saved.expectedSalaryMin, saved.ethnicity, saved.phone]).toEqual([
      '张三', 'FEMALE', `${new Date().getFullYear() - 30}-01-01`, 0, 6000, '汉族', phone,
    ]);
    expect(saved.completion).toBe(saved.calculateCompletion());
    // This record carries the major alone. Name and salary survive, so fields left out of a save
    // do not erase what the server holds.
    const again = await resumes().saveResume(new ResumeData({ major: '物流' }));
    expect([again.name, again.major, again.expectedSalaryMin]).toEqual(['张三', '物流', 6000]);
  });

  it('reads a seeded resume as sent: texts of numbers, the top-level fallbacks, gender as text', async () => {
    // Sent as raw text because 1.0 would become 1 through JSON.stringify. The blanks around 8000
    // are trimmed, the upper salary bound is found at the top level since the nested group lacks
    // it, "2" reads as FEMALE, and 1.0 is not accepted as an integer, leaving isEmployed null.
    await control('resume/seed', {
      phone,
      json: '{"phone":"13800138000","expected_salary_max":9000,"personal_info":{"real_name":"李四","gender":"2","birth":"1990-05-17"},"work_experience":{"expected_salary_min":" 8000 ","is_employed":1.0}}',
    });
    const seeded = await resumes().fetchResume();
    expect([seeded.name, seeded.gender, seeded.expectedSalaryMin, seeded.expectedSalaryMax, seeded.isEmployed]).toEqual([
      '李四', 'FEMALE', 8000, 9000, null,
    ]);
  });

  // A wrong shape is an error, not an empty resume: the number 5 is not turned into the text "5",
  // and the message names the group and the key.
  it.each([
    ['data as a list', '[]', 'Exception: 获取简历数据失败: the answer\'s "data" is not an object'],
    ['a name that is a number', '{"personal_info":{"real_name":5}}', 'Exception: 获取简历数据失败: ResumeData.personal_info: "real_name" must be text, got an integer'],
  ])('fails to read a seeded resume with %s', async (_label, json, text) => {
    await control('resume/seed', { phone, json });
    expect(await failure(resumes().fetchResume())).toBe(text);
  });

  // A message from the server is shown when there is one; otherwise the service uses its own. The
  // 201 fails although its body reports success, so the body alone does not decide.
  it.each([
    ['a 500 with JSON', { status: 500, body: { code: 500, msg: '服务繁忙' } }, 'Exception: 服务繁忙'],
    ['a 201', { status: 201, body: { code: 100000, data: true } }, 'Exception: 保存失败'],
    ['a 204', { status: 204 }, 'Exception: 保存失败，请稍后重试'],
    ['a refusal in a 200', { body: { code: 400104, msg: '参数错误' } }, 'Exception: 参数错误'],
  ])('a save answered with %s fails', async (_label, scenario, text) => {
    await control('scenario', { path: '/api/user/update', phone, times: 1, ...scenario });
    expect(await failure(resumes().saveResume(new ResumeData({ name: '张三' })))).toBe(text);
  });

  it('a save answered with a 200 "OK" keeps the given record without reading again', async () => {
    await control('scenario', { path: '/api/user/update', phone, times: 1, rawBody: 'OK' });
    // This dropped connection is a trap: it waits for the next read of the resume, so a re-read
    // during the save would make the save fail.
    await control('scenario', { path: '/api/user/current_info', phone, times: 1, drop: true });
    const saved = await resumes().saveResume(new ResumeData({ name: '张三' }));
    expect([saved.name, saved.completion]).toEqual(['张三', 13]);
    // the dropped read is still waiting: the save did not read again
    expect(await failure(resumes().fetchResume())).toMatch(/^Exception: Connection/);
  });

  it('a save whose re-read fails reports the read\'s failure', async () => {
    // The update itself is not scripted and goes through; the failure comes from the read after
    // it. A rejected save therefore does not prove that nothing was stored.
    await control('scenario', { path: '/api/user/current_info', phone, times: 1, status: 500, rawBody: '服务繁忙' });
    expect(await failure(resumes().saveResume(new ResumeData({ name: '张三' })))).toMatch(/^Exception: Bad response \(status 500\)/);
  });
});

describe('feedback and cooperation', () => {
  it('sends feedback and refuses an empty one', async () => {
    expect(await AppApiService.instance.submitFeedback('中文')).toMatchObject({ code: 100000, data: true });
    // Three blanks count as empty. The data is true here too, so the refusal shows in the code.
    expect(await AppApiService.instance.submitFeedback('   ')).toMatchObject({ code: 400301, msg: '反馈内容不能为空', data: true });
    // The array must match in length as well, which proves that the refused feedback was not
    // stored.
    expect((await control('feedback/list', { phone })).feedback).toMatchObject([{ content: '中文' }]);
  });

  it('sends a cooperation request with and without remark, readable through the control path', async () => {
    const request = { name: '秋禾', contact: '王五', contactPhone: '13800138000', cooperationType: 'baibai' };
    expect(await AppApiService.instance.submitMerchantCooperation(request)).toMatchObject({ code: 100000, data: true });
    expect(await AppApiService.instance.submitMerchantCooperation({ ...request, cooperationType: 'other', remark: '尽快' })).toMatchObject({ code: 100000 });
    const { submissions } = await control('merchant/submissions', { phone });
    // Submissions come back in the order they were sent, and a remark that was left out reads as
    // null.
    expect(submissions).toMatchObject([
      { ...request, remark: null },
      { ...request, cooperationType: 'other', remark: '尽快' },
    ]);
  });

  it.each([
    ['another type', { cooperationType: 'report' }, 400305],
    ['a phone with blanks', { contactPhone: '138 0013 8000' }, 400304],
    ['an empty contact', { contact: '  ' }, 400303],
  ])('refuses a cooperation request with %s', async (_label, change, code) => {
    // The change is spread last, so one field per case is wrong. Blanks inside the phone number
    // are not stripped, and a contact made of blanks counts as empty.
    const request = { name: '秋禾', contact: '王五', contactPhone: '13800138000', cooperationType: 'baibai', ...change };
    const answer = await AppApiService.instance.submitMerchantCooperation(request);
    expect(answer.code).toBe(code);
    expect(answer.msg).toEqual(expect.any(String));
  });

  it('data false in a success answer comes back as false', async () => {
    await control('scenario', { path: '/api/merchant/cooperation/submit', phone, times: 1, body: { code: 100000, data: false, msg: '今日已提交' } });
    const answer = await AppApiService.instance.submitMerchantCooperation({ name: '秋禾', contact: '王五', contactPhone: '13800138000', cooperationType: 'baibai' });
    // A success code with false data must reach the caller unchanged; a default of true for falsy
    // data would hide it.
    expect({ code: answer.code, data: answer.data, msg: answer.msg }).toEqual({ code: 100000, data: false, msg: '今日已提交' });
  });
});
