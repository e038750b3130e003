/*
 * Drives ChatPageScreenState directly, with no component rendered, and judges it by what it leaves
 * behind: calls recorded by the fakes, logged events, toasts, dialogs and pushed locations. A
 * fresh screen is built for each test from a hand-driven frame clock, a fake voice tool, a fake
 * keyboard and a mocked navigator, while clipboard, share and haptics reach it through the test
 * store. Tests then play the user or the platform by calling the screen's handlers, or the
 * listener it registered. Where a handler is not awaited, a flush gives its promises time to
 * settle before the expectations are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ManualFrameClock } from '../../../tests/support/manual_frame_clock';
import { closeTestStore, openTestStore } from '../../../tests/support/store_fixture';
import { CustomMessage, TextMessage, TextStreamMessage, type Message } from '../../chatkit_core/message';
import type { KeyboardListener } from '../../keyboard_utils_plugin/keyboard_listener';
import { BannerType, JobBannerData } from '../../models/job_banner_data';
import { FakeClipboard } from '../../platform/clipboard/clipboard_fake';
import { FakeHaptics } from '../../platform/haptics/haptics_fake';
import { FakeShare } from '../../platform/share/share_fake';
import { ChatService } from '../../services/chat_service';
import { setDebugSink, type DebugSink } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { NetworkUtil } from '../../utils/network_util';
import { ScaleExtension } from '../../utils/scale_extension';
import { ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { AsrResult } from './asr/asr_result';
import type { IAsrTool } from './asr/i_asr_tool';
import { ChatPageScreenState, ChatPageTexts, type KeyboardObserver } from './chat_page_screen_state';
import { ChatBottomWidget, type ChatBottomWidgetActions } from './widgets/chat_bottom_widget';

/**
 * Stands in for the voice tool: it logs each call by name, so a test can compare the order, and
 * answers with whatever the test put in its fields. Unless changed, permission is granted and the
 * result is a cancelled one.
 */
class FakeAsrTool implements IAsrTool {
  readonly calls: string[] = [];
  permission = true;
  result: AsrResult = AsrResult.cancelled;
  /** Holds the transcription until released. */
  private _release: (() => void) | null = null;
  /**
   * Read at the moment the tool is asked to stop, so it must be set before that; setting it later
   * does not hold a transcription already under way.
   */
  holdTranscription = false;

  prime(): void {
    this.calls.push('prime');
  }
  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async startRecord(): Promise<void> {
    this.calls.push('startRecord');
  }
  async stopRecordAndTranscribe(): Promise<AsrResult> {
    this.calls.push('stop');
    // The stop is logged before the wait and the result is read after it, so a held call already
    // shows in the list while its answer is still open.
    if (this.holdTranscription) await new Promise<void>((resolve) => (this._release = resolve));
    return this.result;
  }
  /**
   * Does nothing when no transcription is being held, so it has to come after the stop has reached
   * the tool.
   */
  release(): void {
    this._release?.();
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * Keeps one listener, the last one added, which tests call directly to play the system keyboard
 * rising and falling.
 */
class FakeKeyboard implements KeyboardObserver {
  readonly calls: string[] = [];
  listener: KeyboardListener | null = null;
  add(listener: KeyboardListener): number {
    this.calls.push('add');
    this.listener = listener;
    // A fixed, recognisable id: the lifetime test looks for it again in "unsubscribe 7", which
    // shows that the screen hands back the id it was given.
    return 7;
  }
  unsubscribeListener(id: number | null | undefined): boolean {
    this.calls.push(`unsubscribe ${id}`);
    this.listener = null;
    return true;
  }
  /**
   * True until a listener is added and again once it is unsubscribed; a leftover registration
   * makes it false.
   */
  get canCallDispose(): boolean {
    return this.listener === null;
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

let clock: ManualFrameClock;
let tool: FakeAsrTool;
let keyboard: FakeKeyboard;
let clipboard: FakeClipboard;
let share: FakeShare;
let haptics: FakeHaptics;
let navigator: { push: Mock<(location: string, extra?: unknown) => Promise<undefined>>; go: Mock<(location: string) => Promise<void>> };
let events: { id: string; props: Record<string, unknown> }[];
let toasts: { message: string; icon: string | null | undefined }[];
let logs: string[];
let previousSink: DebugSink;
let screen: ChatPageScreenState;

// The order matters: the platform fakes go into the store first, and the screen is built last
// because it takes the clock, tool, keyboard and navigator made just before it.
beforeEach(async () => {
  haptics = new FakeHaptics();
  clipboard = new FakeClipboard();
  share = new FakeShare();
  await openTestStore({ haptics, clipboard, share });
  ChatService.resetForTests();
  HapticUtil.resetForTests();
  OverlayService.resetForTests();
  logs = [];
  // Setting a sink returns the one it replaces, which is kept so that the teardown can put it
  // back.
  previousSink = setDebugSink((line) => logs.push(line));
  clock = new ManualFrameClock();
  tool = new FakeAsrTool();
  keyboard = new FakeKeyboard();
  navigator = { push: vi.fn(async (_location: string, _extra?: unknown) => undefined), go: vi.fn(async (_location: string) => {}) };
  events = [];
  vi.spyOn(UmengUtil.instance, 'safeLogEvent').mockImplementation((id, props) => void events.push({ id: id ?? '', props }));
  toasts = [];
  // An icon the caller leaves out is recorded as undefined, which is why the expected toasts spell
  // that out.
  vi.spyOn(ToastUtil, 'show').mockImplementation((message, icon) => void toasts.push({ message, icon }));
  screen = new ChatPageScreenState({ conversationId: '', navigator, clock, keyboard, asrTool: tool });
});

// The screen goes first, while the spies and the store are still in place. Some tests have already
// disposed it by then, so its dispose must bear a second call.
afterEach(async () => {
  screen.dispose();
  vi.restoreAllMocks();
  setDebugSink(previousSink);
  await closeTestStore();
});

const names = () => events.map((e) => e.id);
/**
 * Replaces the controller's send so that no message really goes out. It reads the current screen
 * when called, so it belongs inside a test, after the setup has run.
 */
const send = () => vi.spyOn(screen.controller, 'sendMessage').mockResolvedValue();

/**
 * Gives pending promises five microtask turns. Timers do not advance, and a chain of more than
 * five awaits would need a larger count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('voice', () => {
  // The first expectation runs before anything is awaited, so it sees only the synchronous part of
  // the press. If priming moved behind an await, it would fall outside the user's gesture and this
  // check would fail.
  it('primes the tool inside the press, before it asks for the permission', async () => {
    screen.start();
    const pressing = screen.startRecord();
    expect(tool.calls).toEqual(['prime', 'hasPermission']);
    await pressing;
    expect(tool.calls).toEqual(['prime', 'hasPermission', 'startRecord']);
    expect(events[0]).toEqual({ id: 'biz_voice_record', props: { action: 'start', page_name: 'ChatPage' } });
  });

  // The network is judged ahead of the permission: offline gives the toast whether or not the
  // permission is there, and the permission dialog appears only when online. In none of the three
  // cases does recording start.
  it.each([
    { name: 'offline with the permission', online: false, permission: true, toast: true, dialog: false, starts: false },
    { name: 'offline without the permission', online: false, permission: false, toast: true, dialog: false, starts: false },
    { name: 'online without the permission', online: true, permission: false, toast: false, dialog: true, starts: false },
  ])('$name', async ({ online, permission, toast, dialog, starts }) => {
    screen.start();
    vi.spyOn(NetworkUtil.instance, 'isConnected', 'get').mockReturnValue(online);
    tool.permission = permission;
    // Not awaited, so the test does not depend on whether the promise stays open for as long as
    // the dialog does.
    void screen.startRecord();
    await flush();
    expect(toasts).toEqual(toast ? [{ message: '网络连接失败，请检查网络设置', icon: undefined }] : []);
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(dialog ? 1 : 0);
    expect(tool.calls.includes('startRecord')).toBe(starts);
  });

  // Three events are expected: the recording's own, then one send of type voice and one of type
  // text. The text event appears although the controller's send is mocked, so it is logged outside
  // that method.
  it('sends recognised text, logging the voice send before the text send', async () => {
    screen.start();
    const sent = send();
    tool.result = AsrResult.success('附近的工作', 1500);
    await screen.stopRecord();
    expect(sent).toHaveBeenCalledWith('附近的工作');
    expect(names()).toEqual(['biz_voice_record', 'biz_send_msg', 'biz_send_msg']);
    expect(events.slice(1).map((e) => e.props.type)).toEqual(['voice', 'text']);
  });

  // The messages carried by the failed and invalid results must not surface as toasts either; the
  // only trace is the event for the recording itself.
  it.each([
    ['cancelled', AsrResult.cancelled],
    ['failed', AsrResult.failed('识别失败')],
    ['invalid audio', AsrResult.invalidAudio('未检测到有效声音')],
    ['a success without text', AsrResult.success('', 1000)],
  ])('drops a %s result without a word', async (_name, result) => {
    screen.start();
    const sent = send();
    tool.result = result;
    await screen.stopRecord();
    expect(sent).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(names()).toEqual(['biz_voice_record']);
  });

  it('a result that arrives after the screen has gone sends nothing', async () => {
    screen.start();
    const sent = send();
    tool.result = AsrResult.success('晚到的文字', 1000);
    tool.holdTranscription = true;
    // Awaiting here would never finish, since only the release below lets the tool answer. The
    // release follows with no turn for promises, so it works only if stopRecord reaches the tool
    // before its first await.
    const stopping = screen.stopRecord();
    screen.dispose();
    tool.release();
    await stopping;
    expect(sent).not.toHaveBeenCalled();
  });

  it('a release in the cancel zone abandons the recording and transcribes nothing', () => {
    screen.onVoiceEnd(true);
    expect(tool.calls).toEqual(['dispose']);
    expect(names()).toEqual([]);
  });
});

describe('welcome items', () => {
  // Fixes the title, salary text and job id, so that the cases differ only in address and type.
  const item = (jumpUrl: string, type: BannerType = BannerType.job) => new JobBannerData({ title: '仓库分拣员', subTitle: '6000元', jobId: '7', jumpUrl, type });

  // Only the three job paths get through, with their query unchanged. A leading slash is not
  // enough, because "//host/..." names another host, and neither is an allowed beginning:
  // "/job/apply/../../settings" starts like a permitted path but resolves to "/settings".
  it.each([
    { jumpUrl: '/job/apply?job_id=7', pushed: '/job/apply?job_id=7' },
    { jumpUrl: '/job/detail?job_id=7', pushed: '/job/detail?job_id=7' },
    { jumpUrl: '/job/location?longitude=121.7&latitude=31.19', pushed: '/job/location?longitude=121.7&latitude=31.19' },
    { jumpUrl: 'https://jobs.example.com/job/apply', pushed: null },
    { jumpUrl: '//jobs.example.com/job/apply', pushed: null },
    { jumpUrl: '/settings/delete-account/loading', pushed: null },
    { jumpUrl: '/job/apply/../../settings', pushed: null },
    { jumpUrl: 'javascript:alert(1)', pushed: null },
    { jumpUrl: '', pushed: null },
  ])('a job item with the jump_url $jumpUrl opens $pushed', ({ jumpUrl, pushed }) => {
    const banner = item(jumpUrl);
    // The same item goes through all three handlers, so a permitted address gives three pushes and
    // a refused one three log lines.
    screen.onTileTap(2, banner);
    screen.onJobTileTap(2, banner);
    screen.onBannerTap(2, banner);
    if (pushed === null) {
      expect(navigator.push).not.toHaveBeenCalled();
      expect(logs.filter((line) => line.includes('忽略不允许的跳转地址'))).toHaveLength(3);
    } else {
      expect(navigator.push.mock.calls).toEqual([
        [pushed, banner],
        [pushed, banner],
        [pushed, banner],
      ]);
    }
    // Checked for both outcomes: the medium pulse answers the tap itself, even when the address is
    // refused.
    expect(haptics.calls.filter((call) => call.kind === 'impact' && call.strength === 'medium')).toHaveLength(3);
  });

  it('logs each tap with its event and sends a guide item\'s title', () => {
    const sent = send();
    const guide = item('', BannerType.guide);
    const job = item('/job/apply?job_id=7');
    screen.onTileTap(0, guide);
    screen.onTileTap(1, job);
    screen.onJobTileTap(2, job);
    screen.onBannerTap(3, guide);
    screen.onBannerTap(4, job);
    // Two sends from five taps: the guide tile and the guide banner each send their title, while
    // the job items send nothing.
    expect(sent.mock.calls).toEqual([['仓库分拣员'], ['仓库分拣员']]);
    // Sending a title logs an event of its own, which is filtered out here to leave one event per
    // tap. Indexes and flags are expected as strings, such as '0' and 'false'.
    expect(events.filter((e) => e.id !== 'biz_send_msg')).toEqual([
      { id: 'biz_card_guide_click', props: { card_type: 'guide', guide_text: '仓库分拣员', card_index: '0', page_name: 'ChatPage' } },
      {
        id: 'biz_job_card_click',
        props: { card_type: 'job', job_id: '7', job_title: '仓库分拣员', salary: '6000元', applied: 'false', card_index: '1', page_name: 'ChatPage' },
      },
      { id: 'biz_card_apply_click', props: { job_id: '7', job_title: '仓库分拣员', salary: '6000元', card_index: '2', page_name: 'ChatPage' } },
      { id: 'biz_banner_guide_click', props: { banner_type: 'guide', guide_text: '仓库分拣员', banner_index: '3', page_name: 'ChatPage' } },
      { id: 'biz_banner_click', props: { banner_type: 'job', job_id: '7', job_title: '仓库分拣员', banner_index: '4', page_name: 'ChatPage' } },
    ]);
  });

  // The second builder is never run; the first result comes back, so repeated renders receive the
  // same view.
  it('is made once and kept', () => {
    const make = vi.fn(() => 'view');
    expect(screen.welcomeView(make)).toBe('view');
    expect(screen.welcomeView(() => 'other')).toBe('view');
    expect(make).toHaveBeenCalledOnce();
  });
});

describe('taps on messages and jobs', () => {
  // Passes the payload through unchecked, so that malformed ones can be tried as well.
  const detail = (payload: unknown) => CustomMessage.create({ id: 'd', authorId: 'agent', metadata: { type: 'job_detail', payload, role: 'assistant' } });

  it.each([
    { name: 'a job detail in the card\'s camelCase form, without a company', message: detail({ job: { id: 'j/9', name: '叉车司机' } }), pushed: '/job/detail?job_id=j%2F9' },
    { name: 'a job detail the card cannot show', message: detail({ job: 'x' }), pushed: null },
    { name: 'a text message', message: TextMessage.create({ id: 't', authorId: 'agent', text: '你好' }), pushed: null },
  ])('a tap on $name opens $pushed', ({ message, pushed }) => {
    screen.handleMessageTap(message);
    // The location is pushed alone, unlike the welcome items, which send their item along as the
    // second argument.
    expect(navigator.push.mock.calls).toEqual(pushed === null ? [] : [[pushed]]);
  });

  // Unencoded, the id "a&b" would end at the ampersand and the page would read only "a"; the event
  // keeps the raw id. A job without an id still opens the page with an empty one, and a missing
  // highlight flag counts as false.
  it('a job of a list card opens its page with the id encoded, after a light pulse and its event', () => {
    const card = CustomMessage.create({ id: 'c', authorId: 'agent', metadata: { type: 'job_card', payload: {}, role: 'assistant' } });
    screen.jobCardCallbacks.onJobTap(card, 1, { jobId: 'a&b', highlighted: true });
    screen.jobCardCallbacks.onJobTap(card, 2, {});
    expect(navigator.push.mock.calls).toEqual([['/job/detail?job_id=a%26b'], ['/job/detail?job_id=']]);
    expect(events.map((e) => e.props)).toEqual([
      { job_id: 'a&b', card_index: '1', is_highlighted: 'true', page_name: 'ChatPage', source: 'chat_job_card' },
      { job_id: '', card_index: '2', is_highlighted: 'false', page_name: 'ChatPage', source: 'chat_job_card' },
    ]);
    expect(haptics.calls[0]).toEqual({ kind: 'impact', strength: 'light' });
  });
});

// The sheet is never drawn: its show is replaced by one that keeps the actions it was given. They
// are assigned only by a long press, so each test begins with one and then calls an action as if
// its button had been pressed.
describe('the action sheet', () => {
  let actions: ChatBottomWidgetActions;
  beforeEach(() => {
    vi.spyOn(ChatBottomWidget, 'show').mockImplementation(async (given) => {
      actions = given;
    });
    screen.start();
  });

  it.each([
    { name: 'a text message copies its own text', message: TextMessage.create({ id: 't', authorId: 'user', text: '我的问题' }) as Message, text: '我的问题' },
    { name: 'a streamed answer copies the fixed text', message: TextStreamMessage.create({ id: 's', authorId: 'agent', streamId: 's' }), text: ChatPageTexts.moreContent },
    { name: 'a card copies the fixed text', message: CustomMessage.create({ id: 'c', authorId: 'agent', metadata: { type: 'job_card' } }), text: ChatPageTexts.moreContent },
  ])('$name and shares the same', async ({ message, text }) => {
    await screen.handleMessageLongPress(message);
    actions.onCopy();
    await flush();
    expect(clipboard.writes).toEqual([text]);
    expect(toasts).toEqual([{ message: '已复制到剪贴板', icon: undefined }]);
    expect(haptics.calls.at(-1)).toEqual({ kind: 'impact', strength: 'light' });
    actions.onShare();
    await flush();
    expect(share.shared).toEqual([text]);
    expect(events.map((e) => e.props.button_id)).toEqual(['msg_copy', 'msg_share']);
  });

  // The exact list matters here: the failure toast with its icon must be the only one, so success
  // may not be announced before the write has settled.
  it('a copy the system refuses says so instead of claiming success', async () => {
    clipboard.writeError = new Error('denied');
    await screen.handleMessageLongPress(TextMessage.create({ id: 't', authorId: 'user', text: 'x' }));
    actions.onCopy();
    await flush();
    expect(toasts).toEqual([{ message: '复制失败', icon: 'assets/icons/fail.svg' }]);
  });

  it('a report shows its dialog and sends nothing', async () => {
    // A spy without a replacement still calls through; it is here only to watch for requests.
    const requests = vi.spyOn(globalThis, 'fetch');
    await screen.handleMessageLongPress(TextMessage.create({ id: 't', authorId: 'user', text: 'x' }));
    actions.onReport();
    await flush();
    expect(OverlayService.getSnapshot().dialogs).toHaveLength(1);
    expect(events.map((e) => e.props.button_id)).toEqual(['msg_report']);
    expect(requests).not.toHaveBeenCalled();
  });
});

describe('lifetime', () => {
  it('follows the keyboard while shown: the height less the inset, then the jump to the newest end', () => {
    screen.start();
    const jump = vi.spyOn(screen.scrollController, 'jumpTo');
    // No list is mounted in this test, so the scroll controller is made to report one; the jump is
    // then expected on the next frame, not at once. Offset 0 is the newest end because the chat
    // list is reversed.
    vi.spyOn(screen.scrollController, 'hasClients', 'get').mockReturnValue(true);
    keyboard.listener!.willShowKeyboard(300);
    // design units of the window's width (the test window is not 375 wide)
    expect(screen.controller.state.keyboardHeight).toBeCloseTo(ScaleExtension.unscale(300));
    clock.nextFrame();
    expect(jump).toHaveBeenCalledWith(0);
    keyboard.listener!.willHideKeyboard();
    expect(screen.controller.state.keyboardHeight).toBe(0);
  });

  it('goes away in order: the keyboard listener, the observer, the voice tool, the controller', () => {
    screen.start();
    screen.dispose();
    expect(keyboard.calls).toEqual(['add', 'unsubscribe 7', 'dispose']);
    expect(tool.calls).toEqual(['dispose']);
    expect(screen.controller.isDisposed).toBe(true);
  });

  // React's strict mode runs an effect's cleanup and setup again on mount while keeping the
  // component's state, so the same screen is stopped and restarted. Disposal therefore waits a
  // moment after stop and a start calls it off; the second stop has no start after it, and the
  // flush sees it through.
  it('a stop followed at once by a start (a remount) keeps everything', async () => {
    screen.start();
    screen.stop();
    screen.start();
    await flush();
    expect(screen.controller.isDisposed).toBe(false);
    screen.stop();
    await flush();
    expect(screen.controller.isDisposed).toBe(true);
  });

  it('a new chat without anything to clear does nothing; with messages it clears the input and opens an empty chat', async () => {
    screen.start();
    // The first request answers that there was nothing to clear, the second that there was. The
    // draft survives the first press and is gone after the second, while the button's event is
    // logged both times.
    vi.spyOn(screen.controller, 'handleNewSessionRequest').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    screen.textController.setText('草稿');
    await screen.onNewChat();
    expect(screen.textController.text).toBe('草稿');
    expect(haptics.calls).toEqual([]);
    await screen.onNewChat();
    expect(screen.textController.text).toBe('');
    // Polled, because the navigation may come after the promise of onNewChat has resolved.
    await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledWith('/?conversationId='));
    expect(events.map((e) => e.props.button_id)).toEqual(['chat_new', 'chat_new']);
  });
});
