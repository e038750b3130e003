/*
 * Checks how the agreement text is split into plain and linked spans, then drives the consent
 * sheet through a navigator in a rendered page. The sheet tests share a view, a navigator, a fake
 * exit and a list of logged events, which the setup and open() renew. A test calls open() first,
 * then sends its taps through settle() so that navigation and renders have landed before it looks
 * at the page. Outcomes are read from the stored flag, the logged events, the exit codes and
 * whether the promise of show() has resolved.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { closeTestStore, openTestStore } from '../../../tests/support/store_fixture';
import { HiveService } from '../../base/hive_service';
import { AppKeys } from '../../base/store_keys';
import { FakeExit } from '../../platform/exit/exit_fake';
import { StackNavigator, type RedirectGuard } from '../../router/app_navigator';
import { NavigatorView } from '../../router/navigator_view';
import { router } from '../../router/route_table';
import { AuthService } from '../../services/auth_service';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayService } from '../overlay/overlay_service';
import { _buildContentWithLinks, agreementText, AgreementDialog } from './agreement_dialog';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

describe('_buildContentWithLinks', () => {
  it('links the first 《用户协议》 and the first 《隐私政策》 of the agreement text only', () => {
    // Pins the exact text: an edit that changes its length must change this number, and the 11
    // below if it touches the words before the first title.
    expect(agreementText).toHaveLength(198);
    const spans = _buildContentWithLinks(agreementText);
    expect(spans.map((s) => s.link)).toEqual([null, 'user_agreement', null, 'privacy_policy', null]);
    expect(spans[0].text).toHaveLength(11);
    expect(spans[1].text).toBe('《用户协议》');
    expect(spans[2].text).toBe('和');
    // The second mention of the privacy title stays inside the last plain span, which shows that
    // only the first one becomes a link.
    expect(spans[4].text).toContain('我们将通过《隐私政策》向您说明');
    // Joining the spans must give back the whole text, so the split neither drops nor repeats a
    // character.
    expect(spans.map((s) => s.text).join('')).toBe(agreementText);
  });

  // The edges of the split: a title at the very start or end leaves no empty span beside it, links
  // follow the order in the text, and an empty text still gives one plain span instead of an empty
  // list.
  it.each([
    ['no title', '感谢使用', [['感谢使用', null]]],
    ['only a privacy title, at the start', '《隐私政策》说明', [['《隐私政策》', 'privacy_policy'], ['说明', null]]],
    ['the titles in the other order', '《隐私政策》与《用户协议》', [['《隐私政策》', 'privacy_policy'], ['与', null], ['《用户协议》', 'user_agreement']]],
    ['an empty text', '', [['', null]]],
  ])('%s', (_name, text, expected) => {
    expect(_buildContentWithLinks(text).map((s) => [s.text, s.link])).toEqual(expected);
  });
});

describe('AgreementDialog', () => {
  const allowAll: RedirectGuard = async () => null;
  let view: Rendered | null = null;
  let navigator: StackNavigator;
  let exit: FakeExit;
  let events: { id: string | null; properties: Record<string, unknown> }[];

  /** Lets the action's navigations (a screen's module loads on its first one) and renders land. */
  async function settle(action?: () => unknown): Promise<void> {
    await act(async () => {
      // Not awaited on purpose: the promise of show() resolves only when the sheet closes, so
      // waiting for it here would hang open().
      void action?.();
      // One timer turn lets promise callbacks that are already queued run before the navigator is
      // asked whether it is idle.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await navigator.whenIdle();
    });
  }

  /** Opens the sheet over a plain screen; the promise's state is readable afterwards. */
  async function open(): Promise<{ closed: () => boolean }> {
    // The real route table with only its redirect replaced, so the addresses checked below are
    // reached without a guard sending the navigator elsewhere.
    navigator = new StackNavigator({ ...router, redirect: allowAll });
    view = renderDom(<NavigatorView navigator={navigator} initialAddress="/settings" bindPlatform={false} animated={false} />);
    await settle();
    let closed = false;
    await settle(() => AgreementDialog.show(navigator).then(() => (closed = true)));
    // A function, because the flag changes later; returning the boolean itself would freeze it at
    // its value now.
    return { closed: () => closed };
  }

  // Searches the page anew on each call, so it gives null once the sheet has closed.
  const sheet = () => view!.container.querySelector<HTMLElement>('[data-testid="agreement-dialog"]');
  const modalLayer = () => view!.container.querySelector<HTMLElement>('[data-kind="modal"]');
  // Matches part of a button's text, so the label must be specific: '同意' is contained in both
  // '不同意' and '同意并继续', while neither full label contains the other.
  const buttonOf = (label: string) =>
    [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;
  const click = (element: HTMLElement) => act(() => element.click());

  beforeEach(async () => {
    exit = new FakeExit();
    await openTestStore({ exit });
    AuthService.resetForTests();
    events = [];
    // Replaces the logging call, so events land in this test's list and the tests can compare the
    // exact sequence.
    vi.spyOn(UmengUtil.instance, 'safeLogEvent').mockImplementation((id, properties) => {
      events.push({ id, properties });
    });
    // The document pages request their address first; here that request never answers.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  });

  const debugLines = captureDebugLinesOfEachTest();

  afterEach(async () => {
    // The screen goes first, while the store is still open and the mocks are still in place; the
    // view is null if a test failed before rendering or never opened the sheet.
    view?.unmount();
    view = null;
    OverlayService.resetForTests();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    await closeTestStore();
  });

  it('shows the title, the greeting and the text with two links over a half-transparent barrier', async () => {
    await open();
    expect(sheet()!.textContent).toContain('温馨提示');
    expect(sheet()!.textContent).toContain('亲爱的用户,感谢您使用秋禾!');
    expect([...sheet()!.querySelectorAll('[role="link"]')].map((l) => l.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    expect(modalLayer()!.style.background).toBe('rgba(0, 0, 0, 0.5)');
  });

  // The choice cannot be skipped: back is answered with 'blocked', the sheet stays and its promise
  // remains pending.
  it('stays open on a barrier tap and on the back key', async () => {
    const { closed } = await open();
    click(modalLayer()!);
    expect(navigator.handleBack()).toBe('blocked');
    await settle();
    expect(sheet()).not.toBeNull();
    expect(closed()).toBe(false);
  });

  it.each([
    ['《用户协议》', '/user-agreement'],
    ['《隐私政策》', '/privacy-policy'],
  ])('%s opens %s above the sheet, and back shows the sheet as it was', async (title, location) => {
    await open();
    const link = [...sheet()!.querySelectorAll<HTMLElement>('[role="link"]')].find((l) => l.textContent === title)!;
    await settle(() => click(link));
    expect(navigator.location).toBe(location);
    // Kept while the document page is on top. The later toBe compares identity, so the sheet must
    // be the same element and not a newly built copy.
    const sheetBefore = sheet();
    await settle(() => navigator.handleBack());
    expect(navigator.location).toBe('/settings');
    expect(sheet()).toBe(sheetBefore);
    expect(buttonOf('同意并继续').disabled).toBe(false);
    expect(buttonOf('不同意').disabled).toBe(false);
  });

  it('"同意并继续" stores the flag, broadcasts once even for two quick taps, and closes', async () => {
    const heard = vi.fn();
    AuthService.instance.onAgreementAccepted(heard);
    // A spy without an implementation still calls the real method, so the stored flag and the
    // broadcast below are genuine results.
    const accept = vi.spyOn(AuthService.instance, 'markAgreementAccepted');
    const { closed } = await open();
    // Both taps run in one go with no await between them, so the second arrives before any
    // asynchronous storing could have finished.
    await settle(() => {
      click(buttonOf('同意并继续'));
      click(buttonOf('同意并继续'));
    });
    expect(accept).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(HiveService.instance.get(AppKeys.hasAgreedToTerms)).toBe(true);
    expect(events).toEqual([{ id: 'user_agreement_accept', properties: { source: 'agreement_dialog' } }]);
    expect(sheet()).toBeNull();
    expect(closed()).toBe(true);
  });

  it('disables both buttons while the acceptance is being stored', async () => {
    let finish!: () => void;
    // Holds the sheet in its storing state: the promise stays pending until the test calls finish,
    // which is assigned only when the accept button triggers this method.
    vi.spyOn(AuthService.instance, 'markAgreementAccepted').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { closed } = await open();
    await settle(() => click(buttonOf('同意并继续')));
    expect(buttonOf('不同意').disabled).toBe(true);
    expect(sheet()!.querySelector('.primary-button-spinner')).not.toBeNull();
    // A click on a disabled button does nothing, so no exit code may be recorded.
    click(buttonOf('不同意'));
    expect(exit.calls).toEqual([]);
    await settle(() => finish());
    expect(closed()).toBe(true);
  });

  // Each call uses up one failure. With one error the second call reaches the real method and the
  // flag is true; with two errors both calls throw and the flag stays null. The sheet closes in
  // both cases, and there is no third try.
  it.each([
    ['the second try succeeds', [new Error('disk full')], true],
    ['the second try fails too', [new Error('disk full'), new Error('still full')], false],
  ])('when storing fails, it tries once more and closes: %s', async (_name, failures, stored) => {
    // Bound before the spy is installed; taken afterwards it would be the mock itself, which would
    // call itself without end once the queue is empty.
    const real = AuthService.instance.markAgreementAccepted.bind(AuthService.instance);
    // A copy, since shift() removes entries and would otherwise empty the table's own array.
    const queue = [...failures];
    const accept = vi.spyOn(AuthService.instance, 'markAgreementAccepted').mockImplementation(async () => {
      const failure = queue.shift();
      if (failure !== undefined) throw failure;
      await real();
    });
    const { closed } = await open();
    await settle(() => click(buttonOf('同意并继续')));
    expect(accept).toHaveBeenCalledTimes(2);
    expect(debugLines).toContain('处理同意操作失败: disk full');
    expect(HiveService.instance.get(AppKeys.hasAgreedToTerms)).toBe(stored ? true : null);
    expect(sheet()).toBeNull();
    expect(closed()).toBe(true);
  });

  // The fake only records the exit code, so the test goes on after the refusal and can see that
  // the sheet's promise has not resolved.
  it('"不同意" reports the refusal, ends the app with code 0 and stores nothing', async () => {
    const { closed } = await open();
    await settle(() => click(buttonOf('不同意')));
    expect(exit.calls).toEqual([0]);
    expect(events).toEqual([{ id: 'user_agreement_reject', properties: { source: 'agreement_dialog' } }]);
    expect(HiveService.instance.get(AppKeys.hasAgreedToTerms)).toBeNull();
    expect(closed()).toBe(false);
  });
});
