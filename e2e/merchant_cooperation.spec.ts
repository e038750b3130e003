// The merchant cooperation page end to end: each field through the input dialog, the submit
// button's state, the four checks, the query sent and what the page does with each answer.

import type { DevServerControl, SignedInAccount } from './support/dev_server_control';
import { expect, test } from './support/fixtures';
import type { MerchantCooperationPage } from './support/pages/merchant_cooperation_page';

const submitPath = '/api/merchant/cooperation/submit';

/**
 * Takes no start time, so the exact counts below hold only while an account belongs to a single
 * test.
 */
async function submissionsOf(server: DevServerControl, account: SignedInAccount) {
  return (await server.requests({ path: submitPath })).filter((e) => e.headers.authorization === `Bearer ${account.token}`);
}

/**
 * Fills just what the submit button waits for; the cooperation type keeps its default and the
 * remark stays empty.
 */
async function fillRequired(page: MerchantCooperationPage) {
  await page.enter('name', '秋禾物流');
  await page.enter('contact', '张三');
  await page.enter('phone', '13812345678');
}

test.describe('merchant cooperation', () => {
  test.describe.configure({ mode: 'parallel' });

  test('"提交" waits for company, contact and phone; the default type sends four keys, and a success closes the page', async ({ signedInPage, app, account, server }) => {
    const page = app.merchantCooperation;
    await signedInPage.goto('/profile/merchant-cooperation');
    await expect(page.root.getByRole('heading', { name: '商户合作' })).toBeVisible();
    // An empty field shows its hint as its text, so this also proves that no value is set.
    await expect(page.field('name')).toHaveText('有报白或招聘需求的企业填写');
    await expect(page.remarkCounter).toHaveText('0/300');
    await expect(page.submit).toBeDisabled();

    await page.field('name').click();
    await expect(page.input.title('企业名称')).toBeVisible();
    await expect(page.input.hint).toHaveText('有报白或招聘需求的企业填写');
    // The blanks around the name are deliberate. toHaveText ignores outer whitespace, so it is the
    // query checked at the end that shows they were removed.
    await page.input.confirm('  秋禾物流 ');
    await expect(page.field('name')).toHaveText('秋禾物流');
    await page.enter('contact', '   ');
    await page.field('phone').click();
    await expect(page.input.hint).toHaveText('最多输入11位数字');
    await expect(page.input.field).toHaveAttribute('inputmode', 'tel');
    // Letters are dropped before the cut to 11 characters: "1381234-5678 901" is left and ends up
    // as "1381234-567". Cutting first would have left "1381234-". The dash counts towards the
    // limit.
    await page.input.fill('138abc1234-5678 901');
    await expect(page.input.field).toHaveValue('1381234-567');
    await page.input.confirm('13812345678');
    // a contact of blanks does not count
    await expect(page.submit).toBeDisabled();
    await page.enter('contact', '张三');
    await expect(page.submit).toBeEnabled();
    await expect(page.type('report')).toHaveAttribute('aria-checked', 'true');

    await page.submit.click();
    await expect(app.shell.toast('提交成功，客服人员会尽快与您联系！')).toBeVisible();
    // The page was opened by its address, and closing it still has to lead to the profile.
    await expect(app.shell.entryAt('/profile')).toBeVisible();
    await expect(app.shell.entryAt('/profile/merchant-cooperation')).toHaveCount(0);
    const [sent] = await submissionsOf(server, account);
    // Entries keep the order of the keys in the comparison. The option called report in the page
    // is sent as baibai, and an empty remark is left out instead of being sent blank.
    expect(Object.entries(sent.query)).toEqual([
      ['name', '秋禾物流'],
      ['contact', '张三'],
      ['contactPhone', '13812345678'],
      ['cooperationType', 'baibai'],
    ]);
  });

  test('"委托招聘" with a remark sends five keys, the remark last', async ({ signedInPage, app, account, server }) => {
    const page = app.merchantCooperation;
    await signedInPage.goto('/profile/merchant-cooperation');
    await fillRequired(page);
    await page.type('recruitment').click();
    await expect(page.type('recruitment')).toHaveAttribute('aria-checked', 'true');
    await page.field('remark').click();
    await expect(page.input.counter).toHaveText('0/300');
    await page.input.confirm('长期招聘 20 名分拣员 ');
    // 13 includes the blank at the end: four characters, a blank, "20", a blank, four characters
    // and the last blank. The query below has 12, so the remark is trimmed on sending and not when
    // the dialog closes.
    await expect(page.remarkCounter).toHaveText('13/300');
    await page.submit.click();
    await expect(app.shell.entryAt('/profile')).toBeVisible();
    const [sent] = await submissionsOf(server, account);
    expect(Object.entries(sent.query)).toEqual([
      ['name', '秋禾物流'],
      ['contact', '张三'],
      ['contactPhone', '13812345678'],
      ['cooperationType', 'other'],
      ['remark', '长期招聘 20 名分拣员'],
    ]);
    // Asks the server what it stored, beyond what the request log says was sent.
    const { submissions } = (await server.control('merchant/submissions', { token: account.token })) as { submissions: { cooperationType: string }[] };
    expect(submissions.map((s) => s.cooperationType)).toEqual(['other']);
  });

  test('the four checks show their messages and send nothing', async ({ signedInPage, app, account, server }) => {
    const page = app.merchantCooperation;
    await signedInPage.goto('/profile/merchant-cooperation');
    await fillRequired(page);
    // The button needs only non-blank values, so one character enables it and the length check
    // runs on the tap. Each step repairs the previous field before breaking the next, so that one
    // message at a time is expected.
    await page.enter('name', '禾');
    await page.submit.click();
    await expect(app.shell.toast('企业名称长度为2-100个字符')).toBeVisible();
    await page.enter('name', '秋禾物流');
    // One character above the upper limit of 20.
    await page.enter('contact', '张'.repeat(21));
    await page.submit.click();
    await expect(app.shell.toast('联系人姓名长度为2-20个字符')).toBeVisible();
    await page.enter('contact', '张三');
    // These are 11 characters with the blanks, so the dialog takes them whole, but only 9 digits.
    await page.enter('phone', '138 1234 56');
    await page.submit.click();
    await expect(app.shell.toast('请输入正确的11位手机号')).toBeVisible();
    await page.enter('phone', '13812345678');
    // 251 characters outside the Basic Multilingual Plane: within the dialog's 300, but 502 code units
    await page.enter('remark', '𠀀'.repeat(251));
    // The counter follows the string's length, where each of these characters counts as 2. That is
    // how a remark gets past 500 although the dialog stops at 300; ordinary characters would end
    // at 300 and not reach this check.
    await expect(page.remarkCounter).toHaveText('502/300');
    await page.submit.click();
    await expect(app.shell.toast('备注信息最多500个字符')).toBeVisible();
    expect(await submissionsOf(server, account)).toHaveLength(0);
    await expect(page.root).toBeVisible();
  });

  // The first answer brings its own msg, which is shown as it is. The second has the success code
  // but data false and no msg, so the fixed text appears. "as const" keeps the rows as tuples, so
  // toast has a string type and not a union with the body.
  for (const [why, body, toast] of [
    ['a refusal', { code: 400300, msg: '不支持的合作类型', data: null }, '不支持的合作类型'],
    ['data false', { code: 100000, data: false }, '提交失败，请稍后重试'],
  ] as const) {
    test(`${why} keeps every value`, async ({ signedInPage, app, account, server }) => {
      const page = app.merchantCooperation;
      await server.scenario({ path: submitPath, token: account.token, status: 200, body, times: 1 });
      await signedInPage.goto('/profile/merchant-cooperation');
      await fillRequired(page);
      await page.type('recruitment').click();
      await page.enter('remark', '备注');
      await page.submit.click();
      await expect(app.shell.toast(toast)).toBeVisible();
      await expect(page.field('name')).toHaveText('秋禾物流');
      await expect(page.field('contact')).toHaveText('张三');
      await expect(page.field('phone')).toHaveText('13812345678');
      await expect(page.field('remark')).toHaveText('备注');
      await expect(page.type('recruitment')).toHaveAttribute('aria-checked', 'true');
      // The button is usable again after the failure, so the kept values can be sent once more.
      await expect(page.submit).toBeEnabled();
    });
  }

  test('a success without msg shows the fixed thanks; a double tap sends one request', async ({ signedInPage, app, account, server }) => {
    const page = app.merchantCooperation;
    // The 500 ms keep the first request running while the second tap of the pair arrives.
    await server.scenario({ path: submitPath, token: account.token, status: 200, body: { code: 100000, data: true }, delayMs: 500, times: 1 });
    await signedInPage.goto('/profile/merchant-cooperation');
    await fillRequired(page);
    await page.submit.dblclick();
    await expect(app.shell.toast('提交成功，客服人员会尽快与您联系！')).toBeVisible();
    await expect(app.shell.entryAt('/profile')).toBeVisible();
    expect(await submissionsOf(server, account)).toHaveLength(1);
  });
});
