// @vitest-environment node
// The job service against the running development server: details with the account's flags,
// favourites, the browse history made by opening details, applying and its refusals, the
// application lists in both shapes, the seeded lists (also the odd ones the readers refuse),
// changes between two loads, and scenarios limited to this account.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil } from '../../src/base/http_util';
import { ResumeData } from '../../src/models/resume_data';
import { AuthService } from '../../src/services/auth_service';
import { JobApplyRequest } from '../../src/services/job_application';
import { JobService } from '../../src/services/job_service';
import { connectToDevServer, control, signInFreshAccount } from '../support/devserver_session';
import { closeTestStore, openTestStore } from '../support/store_fixture';
import { runInTimeZone } from '../support/time_zone';

// The backend writes application times in China's time, as the phone reads them.
runInTimeZone('Asia/Shanghai');

/**
 * The ids stay texts because they exceed the integers a number holds exactly. As numbers, the
 * endings 101 to 104 would all round to 7300000000000000000 and the four jobs would become one.
 */
const picker = '7300000000000000101';
const shop = '7300000000000000102';
const courier = '7300000000000000103';
const fullJob = '7300000000000000104';

let phone: string;
/**
 * The instance is looked up at each call because beforeEach resets the service; one kept in a
 * constant could outlive its test.
 */
const jobs = () => JobService.instance;
const resume = new ResumeData({ name: '张三', gender: 'MALE', age: 30, phone: '13800138000', currentResidence: '上海' });

/**
 * Builds the JSON text of one item, not an object, so a test can still edit details that parsing
 * would lose. The overrides are spread last and may replace even the id or the names.
 */
function detailText(id: string, job: Record<string, unknown> = {}, company: Record<string, unknown> = {}): string {
  return JSON.stringify({ job: { id, name: `岗位${id}`, ...job }, company: { company_name: `公司${id}`, ...company } });
}

// Signing in comes last, since it needs the open store and the connected client. The fresh account
// gives the test its own favourites, history and applications on a server that other test files
// use at the same time.
beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  JobService.resetForTests();
  connectToDevServer();
  phone = await signInFreshAccount('135');
});

afterEach(async () => {
  await closeTestStore();
});

describe('details, favourites and the browse history', () => {
  it('starts with empty lists', async () => {
    // States 0 and 1 are the two application lists: those in force and those cancelled.
    const answers = await Promise.all([jobs().getFavorites(), jobs().getBrowseHistory(), jobs().getMyApplications(0), jobs().getMyApplications(1)]);
    for (const answer of answers) expect([answer.code, answer.data]).toEqual([100000, []]);
  });

  it('answers a known job with the account\'s flags and an unknown one with 404201', async () => {
    const known = await jobs().getJobDetail(picker);
    expect([known.code, known.data?.job.name, known.data?.company.companyName, known.data?.isFavorite]).toEqual([
      100000, '仓库分拣员', '秋禾物流（上海）有限公司', false,
    ]);
    // An unknown id does not throw. It comes back as an ordinary answer with its own code and null
    // data, so callers have to look at the code.
    const unknown = await jobs().getJobDetail('nope');
    expect([unknown.code, unknown.msg, unknown.data]).toEqual([404201, '岗位不存在', null]);
  });

  it('serves the jobs beyond the chat\'s sample: coordinates only on the company, none at all', async () => {
    const onCompany = (await jobs().getJobDetail(shop)).data;
    // The job's longitude stays null although the company has one: the reader does not copy
    // coordinates across. They remain texts, which keeps the closing zeros of 121.436000.
    expect([onCompany?.job.longitude, onCompany?.company.longitude, onCompany?.job.recruitNum, onCompany?.company.introduction]).toEqual([
      null, '121.436000', 19, null,
    ]);
    const none = (await jobs().getJobDetail(courier)).data;
    expect([none?.job.longitude, none?.company.latitude, none?.job.recruitNum, none?.company.albumUrlList]).toEqual([null, null, 20, []]);
  });

  it('puts each opened job at the front of the browse history, once', async () => {
    await jobs().getJobDetail(picker);
    await jobs().getJobDetail(shop);
    // Opening picker, shop and picker again gives [picker, shop]: the second visit moves the old
    // entry to the front instead of adding another. The unknown id that follows leaves no trace.
    await jobs().getJobDetail(picker);
    await jobs().getJobDetail('nope');
    expect((await jobs().getBrowseHistory()).data?.map((item) => item.job.id)).toEqual([picker, shop]);
    expect((await jobs().deleteBrowseHistory(picker)).data).toBe(true);
    expect((await jobs().getBrowseHistory()).data?.map((item) => item.job.id)).toEqual([shop]);
    expect(await jobs().clearBrowseHistory()).toMatchObject({ code: 100000, data: true });
    expect((await jobs().getBrowseHistory()).data).toEqual([]);
  });

  it('keeps favourites newest first and reports them in the detail and the browse history', async () => {
    expect(await jobs().addFavorite(picker)).toMatchObject({ code: 100000, data: true, msg: '收藏成功' });
    await jobs().addFavorite(shop);
    // Unlike a repeated visit in the history, adding a favourite again does not move it. Picker,
    // shop, picker gives [shop, picker], so picker keeps its first place in time.
    await jobs().addFavorite(picker);
    const favorites = await jobs().getFavorites();
    expect(favorites.data?.map((item) => [item.job.id, item.isFavorite])).toEqual([[shop, true], [picker, true]]);
    expect((await jobs().getJobDetail(picker)).data?.isFavorite).toBe(true);
    // Picker is at index 0 because the detail request just before opened it; without that request
    // the history would still be empty.
    expect((await jobs().getBrowseHistory()).data?.[0].isFavorite).toBe(true);
    await jobs().removeFavorite(picker);
    expect((await jobs().getFavorites()).data?.map((item) => item.job.id)).toEqual([shop]);
    expect((await jobs().getJobDetail(picker)).data?.isFavorite).toBe(false);
    expect((await jobs().addFavorite('nope')).code).toBe(404201);
  });
});

describe('applying', () => {
  it('applies once with the six keys, then refuses again; the detail and the list show it', async () => {
    expect(await jobs().applyJob(JobApplyRequest.fromResume(picker, resume))).toMatchObject({ code: 100000, data: true, msg: '报名成功' });
    // The same application again is refused by its code, and the list read below still holds the
    // one entry from the first call.
    expect(await jobs().applyJob(JobApplyRequest.fromResume(picker, resume))).toMatchObject({ code: 409201, msg: '您已报名该岗位' });
    expect((await jobs().getJobDetail(picker)).data?.isApplied).toBe(true);
    const applied = await jobs().getMyApplications(0);
    expect(applied.code).toBe(100000);
    const [entry] = applied.data ?? [];
    expect([entry.jobId, entry.jobTitle, entry.companyName, entry.formattedSalary, entry.location, entry.name, entry.age]).toEqual([
      picker, '仓库分拣员', '秋禾物流（上海）有限公司', '6000 - 8000 元/月', '浦东新区', '张三', 30,
    ]);
    const today = new Date();
    // Built from local date parts, which follow the time zone set at the top of the file.
    // getMonth() counts from 0, hence the + 1, and neither month nor day is padded: 7 March 2025
    // reads 2025年3月7日.
    expect(entry.formattedApplyTime).toBe(`${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`);
    expect((await jobs().getMyApplications(1)).data).toEqual([]);
    // Deleting goes by job id, the same one used to apply. The entry leaves the list in force.
    await jobs().deleteApplication(picker);
    expect((await jobs().getMyApplications(0)).data).toEqual([]);
  });

  it.each([
    ['the gender as a number', { gender: '1' }],
    ['a fractional age', { age: '25.5' }],
    ['an empty residence', { current_residence: '' }],
    ['no phone', { phone: undefined }],
  ])('refuses an application with %s as incomplete', async (_label, change) => {
    // The change is spread over a valid query, so one key differs per case and the refusal can be
    // traced to it. The request goes through the client directly because applyJob takes a finished
    // JobApplyRequest.
    const query = { ...JobApplyRequest.fromResume(picker, resume).toJson(), ...change };
    const answer = await HttpUtil.dio.post<{ code: number; msg: string }>('/api/job/apply', { query });
    expect(answer.data).toMatchObject({ code: 400201, msg: '报名信息不完整' });
  });

  it('refuses a full job with "岗位已满"', async () => {
    // The data is true even in this refusal, so the code decides whether an application succeeded,
    // not the data.
    expect(await jobs().applyJob(JobApplyRequest.fromResume(fullJob, resume))).toMatchObject({ code: 409202, msg: '岗位已满', data: true });
  });

  it('refuses an applications list of another state', async () => {
    // A state besides 0 and 1 is refused with a code of its own instead of being answered with an
    // empty list.
    expect((await jobs().getMyApplications(2)).code).toBe(400200);
  });
});

describe('seeded lists', () => {
  it('reads the varied preset through the strict and the lenient readers', async () => {
    await control('jobs/seed', { phone, preset: 'varied' });
    const favorites = await jobs().getFavorites();
    expect(favorites.code).toBe(100000);
    // The salary text depends on which bounds are set: both give "3000 - 5000", an upper bound
    // alone ends in 以下, a lower bound alone in 起, and none gives 薪资面议. A missing recruit status is
    // turned into null for the comparison.
    expect(favorites.data?.map((item) => [item.job.formattedSalary, item.job.recruitStatus?.value ?? null])).toEqual([
      ['3000 - 5000 元/月', 'RECRUITING'],
      ['4000 元/月以下', 'PAUSED'],
      ['3500 元/月起', 'ENDED'],
      ['薪资面议', null],
      ['2999 - 4500 元/月', 'DRAFT'],
    ]);
    // An entry lacking one of the two counts stays in the history with null in that place; it is
    // neither dropped nor set to 0.
    expect((await jobs().getBrowseHistory()).data?.map((item) => [item.job.recruitNum, item.job.applyCount])).toEqual([
      [8, 1], [3, 1], [2, 5], [5, null], [null, 4],
    ]);
    const applied = await jobs().getMyApplications(0);
    expect(applied.data?.map((item) => [item.jobId, item.location, item.formattedApplyTime])).toEqual([
      ['7300000000000000221', '广东省, 深圳市', '2025年3月7日'],
      ['7300000222', '上海市徐汇区', '2025年3月7日'],
      ['7300000000000000223', null, '2025年3月7日'],
    ]);
    // The list is shown as the server sends it: an entry marked "applied" among the cancelled ones
    // is not filtered out.
    expect((await jobs().getMyApplications(1)).data?.map((item) => item.status)).toEqual(['cancelled', 'applied']);
    // a seeded job opens its detail, which enters the browse history
    expect((await jobs().getJobDetail('7300000000000000203')).data?.job.name).toBe('厨师');
    expect((await jobs().getBrowseHistory()).data?.[0].job.id).toBe('7300000000000000203');
  });

  it('sends seeded items exactly as given, so a 3.0 fails the favourites and is skipped in the history', async () => {
    // The 3.0 is written into the text because JSON.stringify would turn the number into 3.
    // Replacing the first "}" hits the end of the job object, as long as the job holds no nested
    // object before it.
    const odd = detailText('7300000000000000301', {}).replace('}', ',"recruit_num":3.0}');
    await control('jobs/seed', { phone, favorites: [detailText('7300000000000000300'), odd], browse: [odd, detailText('7300000000000000300')] });
    const favorites = await jobs().getFavorites();
    // The favourites reader is strict: one bad item turns the whole answer into code -1 with an
    // empty list, and the message names the field. The history reader drops the bad item and keeps
    // the rest.
    expect([favorites.code, favorites.data, favorites.msg]).toEqual([-1, [], '获取收藏列表失败: JobInfo: "recruit_num" must be an integer, got a number with a fraction']);
    expect((await jobs().getBrowseHistory()).data?.map((item) => item.job.id)).toEqual(['7300000000000000300']);
  });

  it('answers a seeded job with the account\'s own flags, whatever the seed says', async () => {
    // The seed claims both flags as true, so the two false values below can only come from the
    // account's own state.
    const seeded = JSON.stringify({ job: { id: '7300000000000000501', name: '电工' }, company: {}, favorited: true, applied: true });
    await control('jobs/seed', { phone, jobs: [seeded] });
    expect((await jobs().getJobDetail('7300000000000000501')).data).toMatchObject({ isFavorite: false, isApplied: false });
    await jobs().addFavorite('7300000000000000501');
    expect((await jobs().getJobDetail('7300000000000000501')).data).toMatchObject({ isFavorite: true, isApplied: false });
  });

  it('changes one item between two loads: replaced in place, then moved', async () => {
    await control('jobs/seed', { phone, favorites: [detailText('7300000000000000401'), detailText('7300000000000000402', { salary_min: 3000 })] });
    // Without moveTo the item keeps its place at index 1. Its lower bound rises from 3000 to 3500
    // and, with no upper bound, reads "3500 元/月起".
    await control('jobs/change', { phone, list: 'favorites', jobId: '7300000000000000402', item: detailText('7300000000000000402', { salary_min: 3500 }, { company_name: '新公司' }) });
    let favorites = (await jobs().getFavorites()).data ?? [];
    expect(favorites.map((item) => [item.job.id, item.job.formattedSalary, item.company.companyName])).toEqual([
      ['7300000000000000401', '薪资面议', '公司7300000000000000401'],
      ['7300000000000000402', '3500 元/月起', '新公司'],
    ]);
    // Here the item is left out and moveTo is given: the position changes while the content of the
    // previous change stays.
    await control('jobs/change', { phone, list: 'favorites', jobId: '7300000000000000402', moveTo: 0 });
    favorites = (await jobs().getFavorites()).data ?? [];
    expect(favorites.map((item) => item.job.id)).toEqual(['7300000000000000402', '7300000000000000401']);
    // the detail follows the changed item
    expect((await jobs().getJobDetail('7300000000000000402')).data?.company.companyName).toBe('新公司');
  });

  it('keeps the lists of accounts apart', async () => {
    await control('jobs/seed', { phone, preset: 'varied' });
    // The second sign-in replaces the session while "phone" still names the seeded account. The
    // empty list therefore belongs to the new account.
    await signInFreshAccount('135');
    expect((await jobs().getFavorites()).data).toEqual([]);
  });
});

describe('scenarios of this account', () => {
  it('answers the cancelled list once with a 500 while the list in force stays as it is', async () => {
    // The scenario matches state 1 and is used up after one answer. The request for state 0 passes
    // by without consuming it, the first for state 1 gets the 500, and the next one is answered
    // normally.
    await control('scenario', { path: '/api/job/apply/list', phone, query: { state: 1 }, times: 1, status: 500, body: { code: 500, msg: '服务繁忙' } });
    expect((await jobs().getMyApplications(0)).code).toBe(100000);
    expect(await jobs().getMyApplications(1)).toMatchObject({ code: 500, msg: '服务繁忙', data: [] });
    expect((await jobs().getMyApplications(1)).code).toBe(100000);
  });

  // A 204 has no body, so the service supplies code -1 and its own message. A refusal passes on
  // the server's code and message. A plain "OK" counts as success, with the service's own success
  // message.
  it.each([
    ['a 204', { status: 204 }, { code: -1, msg: '删除浏览记录失败，请稍后重试', data: false }],
    ['a refusal with msg', { body: { code: 500201, msg: '删除太频繁' } }, { code: 500201, msg: '删除太频繁', data: true }],
    ['a 200 "OK"', { rawBody: 'OK' }, { code: 100000, msg: '删除成功', data: true }],
  ])('delete with %s', async (_label, scenario, expected) => {
    await control('scenario', { path: '/api/job/browse/delete', phone, times: 1, ...scenario });
    const answer = await jobs().deleteBrowseHistory(picker);
    // The three fields are copied into a plain object so that toEqual compares their values alone,
    // not the class of the answer.
    expect({ code: answer.code, msg: answer.msg, data: answer.data }).toEqual(expected);
  });

  it('a dropped connection fails with the client\'s message', async () => {
    // No HTTP answer arrives here, so there is no server code to pass on. The service reports -1
    // with the client's message, which names the method and the path.
    await control('scenario', { path: '/api/job/browse/clear', phone, times: 1, drop: true });
    const answer = await jobs().clearBrowseHistory();
    expect(answer.code).toBe(-1);
    expect(answer.msg).toMatch(/POST \/api\/job\/browse\/clear/);
  });

  it('a signed-out request gets a 401 and clears the stored token', async () => {
    // Overwrites the valid token from beforeEach, so the next request is signed with one the
    // server refuses.
    await AuthService.instance.saveToken('forged-token');
    const answer = await jobs().getFavorites();
    expect(answer).toMatchObject({ code: 401, data: [] });
    // One timer turn lets work still queued behind the answer finish before the token is read.
    await new Promise((done) => setTimeout(done, 0));
    expect(AuthService.instance.getToken()).toBeNull();
  });
});
