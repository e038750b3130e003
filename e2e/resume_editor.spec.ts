// The resume editor end to end, for a fresh account against the development server: each field
// through its dialog or selector, every refusal, the required check, saving (only filled keys,
// in order, no phone) and the failures of loading and saving, leaving with unsaved changes, and
// that no typed number reaches the console or the analytics.

import type { Page } from '@playwright/test';
import type { DevServerControl, SignedInAccount } from './support/dev_server_control';
import { expect, test } from './support/fixtures';

const updatePath = '/api/user/update';
const infoPath = '/api/user/current_info';
/**
 * Ages are turned into birth years relative to today, so the expected dates move with the calendar
 * and 30 stays 30.
 */
const thisYear = new Date().getFullYear();

/** The requests of this test's account to a path since a time, oldest first. */
async function requestsOf(server: DevServerControl, account: SignedInAccount, path: string, since = 0) {
  // The server's log also holds requests of tests running in parallel, so the bearer token picks
  // out this account. Without a since, the whole log is searched.
  return (await server.requests({ path, since })).filter((e) => e.headers.authorization === `Bearer ${account.token}`);
}

/**
 * Has to run before the editor opens, since the form is filled by the load on opening.
 */
async function seedResume(server: DevServerControl, account: SignedInAccount, data: unknown): Promise<void> {
  await server.control('resume/seed', { token: account.token, json: JSON.stringify(data) });
}

/** A resume with every required field, as the backend nests it. */
function requiredResume(account: SignedInAccount) {
  // Fills what the required check asks for, so a test that starts from here can save after editing
  // a single optional field.
  return {
    phone: account.phone,
    personal_info: { real_name: '王五', gender: 2, birth: `${thisYear - 30}-06-01`, residence: '上海市浦东新区' },
  };
}

/**
 * Waits for the page but not for its data, because it also serves the failed load, where no form
 * comes. Tests that edit first wait for a loaded value, such as the completeness or the name.
 */
async function openEditor(page: Page) {
  await page.goto('/profile/resume');
  await expect(page.getByTestId('resume-page')).toBeVisible();
}

test.describe('resume editor', () => {
  test.describe.configure({ mode: 'parallel' });

  test('fills every field through its dialog, refuses what breaks a rule, and saves only the filled keys in order', async ({ signedInPage, app, account, server }) => {
    const editor = app.resumeEditor;
    const { input, selector } = editor;
    await openEditor(signedInPage);
    // A fresh account already has its phone, so it does not start at 0. Other tests wait for this
    // figure as the sign that the load has finished.
    await expect(editor.completeness).toHaveText('13%');
    // The first three and the last four digits stay: 13900001111 would show as "139 **** 1111".
    await expect(editor.value('手机号')).toHaveText(`${account.phone.slice(0, 3)} **** ${account.phone.slice(-4)}`);

    // the required check names every missing field before anything is sent
    const opened = Date.now();
    await editor.saveInBar.click();
    await expect(app.shell.toast('请填写必填项：姓名、性别、年龄、现居住地')).toBeVisible();
    expect(await requestsOf(server, account, updatePath, opened)).toHaveLength(0);

    // name: the limit and counter, the hint, the edit icon
    await editor.row('姓名').click();
    await expect(input.title('姓名')).toBeVisible();
    await expect(input.hint).toHaveText('姓名不超过12个字');
    // 14 characters go in and the last two, "多出", are cut, which leaves the 12 of the limit. Text
    // that is too long is shortened here, while the ID card field below refuses it whole.
    await input.fill('欧阳娜娜欧阳娜娜欧阳娜娜多出');
    await expect(input.field).toHaveValue('欧阳娜娜欧阳娜娜欧阳娜娜');
    await expect(input.counter).toHaveText('12/12');
    // Given a text, confirm puts it in place of the field's content first; without one, as for the
    // ID card, it confirms what is already there.
    await input.confirm('张三');
    await expect(input.root).toHaveCount(0);
    await expect(editor.value('姓名')).toHaveText('张三');
    await expect(editor.row('姓名').locator('img')).toHaveAttribute('src', /assets\/icons\/edit\.svg$/);
    await expect(editor.completeness).toHaveText('26%');

    await editor.gender('MALE').click();
    await expect(editor.gender('MALE')).toHaveAttribute('aria-checked', 'true');

    // age: both refusals keep the dialog open with the text; not a number stays without a word
    await editor.row('年龄').click();
    await expect(input.hint).toHaveText('年龄应在18-80岁之间');
    await expect(input.field).toHaveAttribute('inputmode', 'numeric');
    // 81 and 17 are the nearest values outside 18-80, so a limit that is one too loose would let
    // one of them through. The dialog stays open after a refusal, so the next value goes in
    // without another click on the row.
    await input.confirm('81');
    await expect(app.shell.toast('年龄不能超过80岁')).toBeVisible();
    await input.confirm('17');
    await expect(app.shell.toast('年龄不能小于18岁')).toBeVisible();
    await expect(input.field).toHaveValue('17');
    await input.confirm('30');
    await expect(input.root).toHaveCount(0);
    await expect(editor.value('年龄')).toHaveText('30');

    await editor.row('现居住地').click();
    await expect(input.field).toHaveJSProperty('tagName', 'TEXTAREA');
    await input.confirm('上海市徐汇区');

    // ID card: 19 pasted digits are refused whole, a final x becomes X; the row shows the mask
    await editor.row('身份证').click();
    await expect(input.hint).toHaveText('最多18位，前17位为数字，最后一位可以是数字或X');
    await input.fill('1101051949123100212');
    await expect(input.field).toHaveValue('');
    await input.fill('11010519491231002x');
    await expect(input.field).toHaveValue('11010519491231002X');
    await input.confirm();
    // The mask differs by field: the ID card keeps its first six and last four characters, the
    // bank card its first four and last four.
    await expect(editor.value('身份证')).toHaveText('110105 **** 002X');

    await editor.row('银行卡').click();
    await expect(input.hint).toHaveText('最多输入19位数字');
    await input.confirm('6222021234567890123');
    await expect(editor.value('银行卡')).toHaveText('6222 **** 0123');

    // work years: digits only, above 80 refused, shown with 年, reopened without it
    await editor.row('工作年限').click();
    // The letter is dropped on input, which leaves 81. The upper limit is checked on confirming,
    // so a number above 80 can stand in the field until then.
    await input.fill('8a1');
    await expect(input.field).toHaveValue('81');
    await input.confirm();
    await expect(app.shell.toast('工作年限不能超过80年')).toBeVisible();
    await input.confirm('5');
    await expect(editor.value('工作年限')).toHaveText('5年');
    await editor.row('工作年限').click();
    // The unit is part of the row's text and of the saved value, "5年", and is taken off for
    // editing because the field accepts digits only.
    await expect(input.field).toHaveValue('5');
    await input.closeButton.click();

    // selectors: a scrolled choice, and a confirm without scrolling takes the first option
    await editor.row('学历').click();
    await selector.choose('本科');
    await expect(editor.value('学历')).toHaveText('本科');
    await editor.row('在职状态').click();
    await expect(selector.selected).toHaveText('在职');
    await selector.root.getByTestId('resume-dialog-confirm').click();
    await expect(editor.value('在职状态')).toHaveText('在职');
    await editor.row('民族').click();
    await selector.choose('回族');

    // salaries: beyond the exact integers, and a highest below the lowest
    await editor.row('期望最低薪资').click();
    // This is 2^53 + 1. JavaScript numbers are exact up to 9007199254740991, so once parsed it
    // would silently turn into 9007199254740992.
    await input.confirm('9007199254740993');
    await expect(app.shell.toast('请输入有效的最低薪资')).toBeVisible();
    await input.confirm('5000');
    await expect(editor.value('期望最低薪资')).toHaveText('5000元');
    await editor.row('期望最高薪资').click();
    // Relies on the 5000 confirmed just before: 4999 is one below it, the nearest value that has
    // to be refused.
    await input.confirm('4999');
    await expect(app.shell.toast('最高薪资不能小于最低薪资')).toBeVisible();
    await input.confirm('99999999999999999');
    await expect(app.shell.toast('请输入有效的最高薪资')).toBeVisible();
    await input.confirm('8000');
    await expect(editor.value('期望最高薪资')).toHaveText('8000元');

    await editor.row('紧急联系电话').click();
    await expect(input.field).toHaveAttribute('inputmode', 'tel');
    await input.confirm('13900001111');
    // Short of 100% because "专业" and "地址" stay empty, which is also why the save below has no keys
    // for them.
    await expect(editor.completeness).toHaveText('87%');

    // saving: only the filled keys, in order, gender as "1", no phone; then the resume is read again
    const saved = Date.now();
    await editor.saveButton.click();
    await expect(app.shell.toast('保存成功')).toBeVisible();
    const [update] = await requestsOf(server, account, updatePath, saved);
    expect(update.method).toBe('POST');
    // Compared as a list of pairs, because toEqual on plain objects ignores the order of keys.
    // Some values differ from what the rows show: age 30 goes out as 1 January thirty years back,
    // and "在职" as "1".
    expect(Object.entries(update.query)).toEqual([
      ['real_name', '张三'],
      ['id_no', '11010519491231002X'],
      ['bank_card_no', '6222021234567890123'],
      ['gender', '1'],
      ['birth', `${thisYear - 30}-01-01`],
      ['residence', '上海市徐汇区'],
      ['work_experience_years', '5年'],
      ['education', '本科'],
      ['is_employed', '1'],
      ['expected_salary_min', '5000'],
      ['expected_salary_max', '8000'],
      ['ethnicity', '回族'],
      ['emergency_contact_phone', '13900001111'],
    ]);
    const reads = await requestsOf(server, account, infoPath, saved);
    expect(reads).toHaveLength(1);
    expect(reads[0].time).toBeGreaterThanOrEqual(update.time);
    // The age is worked out from the birth date that was read again. With 1 January as the
    // birthday it has been reached on any day of the year, so 30 comes back as 30.
    await expect(editor.value('年龄')).toHaveText('30');
    await expect(editor.completeness).toHaveText('87%');
  });

  test('a failed load shows its error and "重新加载" brings the form', async ({ signedInPage, app, account, server }) => {
    const editor = app.resumeEditor;
    // Bound to this account's token, so tests running in parallel are not hit, and spent after one
    // request, so the retry gets the normal answer.
    await server.scenario({ path: infoPath, token: account.token, status: 500, body: { code: 500, msg: '服务繁忙' }, times: 1 });
    await openEditor(signedInPage);
    await expect(editor.loadFailure).toContainText('加载失败：Exception: 服务繁忙');
    await editor.retry.click();
    await expect(editor.loadFailure).toHaveCount(0);
    await expect(editor.completeness).toHaveText('13%');
  });

  test('a failed save keeps the edits; a non-JSON save counts as saved without reading again', async ({ signedInPage, app, account, server }) => {
    const editor = app.resumeEditor;
    await seedResume(server, account, requiredResume(account));
    await openEditor(signedInPage);
    await expect(editor.value('姓名')).toHaveText('王五');
    await editor.enter('专业', '物流管理');

    await server.scenario({ path: updatePath, token: account.token, status: 500, body: { code: 500, msg: '服务繁忙' }, times: 1 });
    await editor.saveInBar.click();
    await expect(app.shell.toast('失败：Exception: 服务繁忙')).toBeVisible();
    await expect(editor.value('专业')).toHaveText('物流管理');

    // The body cannot be parsed as JSON, so the status 200 is enough for success, and the read
    // that follows a normal save is left out.
    await server.scenario({ path: updatePath, token: account.token, status: 200, rawBody: 'OK', contentType: 'text/plain', times: 1 });
    const saved = Date.now();
    await editor.saveInBar.click();
    await expect(app.shell.toast('保存成功')).toBeVisible();
    await expect(editor.value('专业')).toHaveText('物流管理');
    expect(await requestsOf(server, account, infoPath, saved)).toHaveLength(0);
  });

  test('a save whose re-read fails shows the re-read\'s failure, although the update went through', async ({ signedInPage, app, account, server }) => {
    const editor = app.resumeEditor;
    await seedResume(server, account, requiredResume(account));
    await openEditor(signedInPage);
    await expect(editor.value('姓名')).toHaveText('王五');
    await editor.enter('地址', '幸福路 1 号');
    // Set once the form has loaded; any earlier, the read on opening would use up the single
    // failure.
    await server.scenario({ path: infoPath, token: account.token, status: 500, body: { code: 500, msg: '读取失败' }, times: 1 });
    const saved = Date.now();
    await editor.saveButton.click();
    await expect(app.shell.toast('失败：Exception: 读取失败')).toBeVisible();
    // The update did reach the server, so the failure in the toast belongs to the read after it,
    // and the edit stays in the form.
    expect(await requestsOf(server, account, updatePath, saved)).toHaveLength(1);
    await expect(editor.value('地址')).toHaveText('幸福路 1 号');
  });

  test('the save controls turn busy while a save runs, and edits wait for it', async ({ signedInPage, app, account, server }) => {
    const editor = app.resumeEditor;
    await seedResume(server, account, requiredResume(account));
    await openEditor(signedInPage);
    await expect(editor.value('姓名')).toHaveText('王五');
    await server.scenario({ path: updatePath, token: account.token, delayMs: 1500, times: 1 });
    const saved = Date.now();
    await editor.saveInBar.click();
    await expect(editor.saveSpinner).toBeVisible();
    await expect(editor.saveButton).toHaveAttribute('aria-busy', 'true');
    // rows do nothing during the save, so no confirmed edit is lost
    await editor.row('专业').click();
    await expect(editor.input.root).toHaveCount(0);
    // force skips Playwright's wait for an enabled button, which could hold the click back until
    // the save is over. The single update counted below shows that this second click was ignored.
    await editor.saveButton.click({ force: true });
    await expect(app.shell.toast('保存成功')).toBeVisible();
    expect(await requestsOf(server, account, updatePath, saved)).toHaveLength(1);
    await expect(editor.saveInBar).toBeVisible();
  });

  test('leaving with unsaved changes asks first, by the arrow and by the back key; without changes it leaves at once', async ({ signedInPage, app }) => {
    const editor = app.resumeEditor;
    const { shell } = app;
    await openEditor(signedInPage);
    await expect(editor.completeness).toHaveText('13%');
    await editor.back.click();
    await expect(shell.entryAt('/profile')).toBeVisible();
    await expect(shell.entryAt('/profile/resume')).toHaveCount(0);

    await openEditor(signedInPage);
    await expect(editor.completeness).toHaveText('13%');
    await editor.enter('姓名', '张三');
    await editor.back.click();
    await expect(editor.question.root).toContainText('修改尚未保存，确定要离开吗？');
    // Cancel comes first, so that the edit is still there for the back key to raise the same
    // question again.
    await editor.question.button('取消').click();
    await expect(editor.question.root).toHaveCount(0);
    await expect(editor.value('姓名')).toHaveText('张三');

    await shell.pressBack();
    await expect(editor.question.root).toBeVisible();
    await editor.question.button('确认').click();
    await expect(shell.entryAt('/profile')).toBeVisible();
    await expect(shell.entryAt('/profile/resume')).toHaveCount(0);
  });

  test('no typed ID card, bank card or phone number reaches the console or the analytics', async ({ signedInPage, app, channels }) => {
    const editor = app.resumeEditor;
    const consoleLines: string[] = [];
    // Attached before the editor opens, so that lines logged while it loads are caught as well.
    signedInPage.on('console', (message) => consoleLines.push(message.text()));
    await openEditor(signedInPage);
    await expect(editor.completeness).toHaveText('13%');
    const secrets = ['11010519491231002X', '6222021234567890123', '13900001111', '13722223333'];
    await editor.enter('身份证', secrets[0]);
    await editor.enter('银行卡', secrets[1]);
    await editor.enter('紧急联系电话', secrets[2]);
    await editor.enter('手机号', secrets[3]);
    // The name is filled but three required fields are not, so the save runs its check with all
    // four numbers in the form and is then refused.
    await editor.enter('姓名', '张三');
    await editor.saveButton.click();
    await expect(app.shell.toast('请填写必填项：性别、年龄、现居住地')).toBeVisible();
    // Serialised whole, so that a number is found in any field and at any depth of an event.
    const events = JSON.stringify(await channels.analyticsEvents());
    for (const secret of secrets) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(events).not.toContain(secret);
    }
  });
});

test.describe('resume dialogs and the keyboard', () => {
  test('the input sheet keeps its field above the keyboard and the selector rides on it', async ({ signedInPage, app, channels }) => {
    // a channel script entry for the keyboard channel lets the test push the observer's events
    await signedInPage.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before
      // openEditor navigates. The ??= keeps entries that are already there.
      const script = ((window as { __qiuheChannelScript?: Record<string, unknown> }).__qiuheChannelScript ??= {});
      script['keyboard_utils_plugin'] = { __events: [] };
    });
    const editor = app.resumeEditor;
    await openEditor(signedInPage);
    await expect(editor.completeness).toHaveText('13%');
    const viewport = signedInPage.viewportSize()!;

    await editor.row('姓名').click();
    await expect(editor.input.field).toBeFocused();
    // The event is sent again until emit returns more than 0, as the first try may come before the
    // page listens; each repeat carries the same state and height.
    await expect.poll(() => channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":true,"keyboardHeight":300.0}')).toBeGreaterThan(0);
    // y plus height is the field's lower edge: in a viewport 800 pixels high it has to end above
    // 500.
    await expect.poll(async () => (await editor.input.field.boundingBox())!.y + (await editor.input.field.boundingBox())!.height).toBeLessThan(viewport.height - 300);
    // The sheet's own lower edge stays at the bottom of the viewport, so the field rises inside it
    // and the sheet is not lifted as a whole. Precision 0 allows a difference of less than half a
    // pixel.
    await expect.poll(async () => (await editor.input.root.boundingBox())!.y + (await editor.input.root.boundingBox())!.height).toBeCloseTo(viewport.height, 0);
    await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":false,"keyboardHeight":0.0}');
    await expect.poll(async () => (await editor.input.field.boundingBox())!.y).toBeGreaterThan(viewport.height - 300);
    await editor.input.closeButton.click();

    await editor.row('学历').click();
    await expect(editor.selector.root).toBeVisible();
    // Unlike the input sheet, the selector is lifted as a whole: the gap beneath it has to equal
    // the keyboard's height, 280.
    await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":true,"keyboardHeight":280}');
    await expect.poll(async () => {
      const box = (await editor.selector.root.boundingBox())!;
      return Math.round(viewport.height - (box.y + box.height));
    }).toBe(280);
  });
});
