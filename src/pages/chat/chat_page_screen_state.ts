// The chat screen's own state and operations (the screen's `_ChatPageState`), apart from its
// view: it owns the message list, the page controller, the list's scroll handle, the composer's
// text and focus, the voice tool and the keyboard observer for the screen's whole life, and
// answers the callbacks of the composer, the top bar, the drawer, the welcome view, the message
// list and the action sheet. The view (chat_page.tsx) only draws the controller's state.
//
// After every wait it checks that the screen is still shown; a screen that has gone away shows
// no dialog or toast, sends nothing (a transcription that ends after it is dropped) and does
// not navigate.

import type { ReactNode } from 'react';
import { InMemoryChatController } from '../../chatkit_core/in_memory_chat_controller';
import type { CustomMessage, Message } from '../../chatkit_core/message';
import { ChatScrollController } from '../../chatkit_ui/chat_scroll_controller';
import { ComposerHeightNotifier } from '../../chatkit_ui/composer_height_notifier';
import { jsonTextForm } from '../../base/json_codec';
import { PageNames } from '../../constants/page_names';
import type { KeyboardListener } from '../../keyboard_utils_plugin/keyboard_listener';
import { BannerType, type JobBannerData } from '../../models/job_banner_data';
import type { JobCardCallbacks } from '../../my_chat_message/job_card_message';
import type { JobDetailCallbacks } from '../../my_chat_message/job_detail_message';
import { jobCardItemLocation, jobDetailLocationOf } from '../../my_chat_message/job_tap_routes';
import { platform } from '../../platform/platform';
import { parseLocation, type AppNavigator } from '../../router/app_navigator';
import { debugLog, errorText } from '../../utils/debug_log';
import type { FrameClock } from '../../utils/frame_clock';
import { FocusNode } from '../../utils/focus_node';
import { HapticUtil } from '../../utils/haptic_util';
import { NetworkUtil } from '../../utils/network_util';
import { SafeAreaUtil } from '../../utils/safe_area_util';
import { ScaleExtension } from '../../utils/scale_extension';
import { TextEditingController } from '../../utils/text_editing_controller';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { showAlertDialog } from '../../widgets/alert_dialog';
import { AsrResultType } from './asr/asr_result';
import { AsrToolFactory } from './asr/asr_tool_factory';
import type { IAsrTool } from './asr/i_asr_tool';
import { ChatPageController } from './controllers/chat_page_controller';
import { ChatNavigator } from './state/chat_navigator';
import { ChatBottomWidget } from './widgets/chat_bottom_widget';

export const chatPageName = PageNames.chatPage;

export const ChatPageTexts = {
  disclaimer: '内容由AI生成,仅供参考',
  offline: '网络连接失败，请检查网络设置',
  micTitle: '麦克风权限未开启',
  micContent: '请在系统设置中开启麦克风（录音）权限后重试。',
  gotIt: '知道了',
  copied: '已复制到剪贴板',
  copyFailed: '复制失败',
  reportTitle: '举报',
  reportContent: '已收到举报，我们将尽快处理。',
  /** What a long press copies or shares of any message but a text message. */
  moreContent: '来秋禾查看更多内容',
} as const;

/** The in-app pages a welcome item's jump_url may open; any other address is ignored. */
export const welcomeJumpPaths: ReadonlySet<string> = new Set(['/job/apply', '/job/detail', '/job/location']);

/** What the screen uses of the keyboard observer. */
export interface KeyboardObserver {
  add(listener: KeyboardListener): number;
  unsubscribeListener(id: number | null | undefined): boolean;
  readonly canCallDispose: boolean;
  dispose(): void;
}

export interface ChatPageScreenDeps {
  conversationId: string;
  navigator: Pick<AppNavigator, 'push' | 'go'>;
  /** Frames for the work that waits for the current frame (the screen's clock). */
  clock: FrameClock;
  keyboard: KeyboardObserver;
  asrTool?: IAsrTool;
}

function log(line: string): void {
  debugLog(`💬 [ChatPage] ${line}`);
}

export class ChatPageScreenState {
  readonly messageController = new InMemoryChatController();
  readonly controller: ChatPageController;
  readonly scrollController = new ChatScrollController();
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The composer's growth beyond one line, for the list's bottom room. */
  readonly composerHeight = new ComposerHeightNotifier();
  readonly jobCardCallbacks: JobCardCallbacks;
  readonly jobDetailCallbacks: JobDetailCallbacks = Object.freeze({});

  private readonly _deps: ChatPageScreenDeps;
  private readonly _asrTool: IAsrTool;
  private _keyboardListenerId: number | null = null;
  private _mounted = false;
  private _started = false;
  private _disposed = false;
  /** Counts starts and stops, so a stop followed at once by a start (a remount) disposes nothing. */
  private _life = 0;
  private readonly _frames = new Set<number>();
  private _welcomeView: ReactNode | undefined;

  constructor(deps: ChatPageScreenDeps) {
    this._deps = deps;
    this._asrTool = deps.asrTool ?? AsrToolFactory.create();
    this.controller = new ChatPageController(this.messageController);
    this.jobCardCallbacks = { onJobTap: (message, index, item) => this._handleJobTap(message, index, item) };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---- lifetime -----------------------------------------------------------------------------

  /** The screen is shown: the conversation loads in the background, the keyboard is followed. */
  start(): void {
    this._life++;
    this._mounted = true;
    if (this._started || this._disposed) return;
    this._started = true;
    const id = this._deps.conversationId;
    void this.controller.initialize(id === '' ? null : id);
    this._keyboardListenerId = this._deps.keyboard.add({
      willShowKeyboard: (height) => {
        if (!this._mounted || this.controller.state.keyboardHeight === height) return;
        this.controller.updateKeyboardState(ScaleExtension.unscale(height - SafeAreaUtil.getBottom()));
        this.jumpToBottom();
      },
      willHideKeyboard: () => {
        if (!this._mounted || this.controller.state.keyboardHeight === 0) return;
        this.controller.updateKeyboardState(0);
      },
    });
  }

  /** The screen leaves the view tree: it is disposed unless it is put back at once. */
  stop(): void {
    this._mounted = false;
    const life = ++this._life;
    queueMicrotask(() => {
      if (life === this._life) this.dispose();
    });
  }

  /** The screen goes away: keyboard listener, voice tool, controller, in this order. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    const keyboard = this._deps.keyboard;
    keyboard.unsubscribeListener(this._keyboardListenerId);
    this._keyboardListenerId = null;
    if (keyboard.canCallDispose) keyboard.dispose();
    this._asrTool.dispose();
    this.controller.dispose();
    for (const frame of this._frames) this._deps.clock.cancelFrame(frame);
    this._frames.clear();
    this.textController.dispose();
  }

  // ---- sending ------------------------------------------------------------------------------

  readonly sendMessage = async (text: string): Promise<void> => {
    UmengUtil.instance.safeLogEvent('biz_send_msg', { type: 'text', page_name: chatPageName });
    this.jumpToBottom();
    await this.controller.sendMessage(text);
  };

  /** After the current frame: the list jumps to its newest end. */
  jumpToBottom(): void {
    const frame = this._deps.clock.requestFrame(() => {
      this._frames.delete(frame);
      if (this._mounted && this.scrollController.hasClients) this.scrollController.jumpTo(0);
    });
    this._frames.add(frame);
  }

  readonly handleLoadMore = (): Promise<void> => this.controller.loadMoreMessages();

  // ---- voice --------------------------------------------------------------------------------

  /** The press on the talk button. */
  readonly startRecord = async (): Promise<void> => {
    // audio may start only inside the press: before anything is awaited
    this._asrTool.prime();
    UmengUtil.instance.safeLogEvent('biz_voice_record', { action: 'start', page_name: chatPageName });
    const granted = await this._asrTool.hasPermission();
    if (!this._mounted) return;
    if (!NetworkUtil.instance.isConnected) {
      ToastUtil.show(ChatPageTexts.offline);
      return;
    }
    if (granted) {
      this._asrTool.startRecord().catch((error: unknown) => log(`录音启动失败: ${errorText(error)}`));
      return;
    }
    await showAlertDialog({ title: ChatPageTexts.micTitle, content: ChatPageTexts.micContent, actionText: ChatPageTexts.gotIt });
  };

  /** The release outside the cancel zone: the recognised text is sent; anything else is dropped. */
  readonly stopRecord = async (): Promise<void> => {
    UmengUtil.instance.safeLogEvent('biz_voice_record', { action: 'end', page_name: chatPageName });
    const result = await this._asrTool.stopRecordAndTranscribe();
    // a result that comes after the screen has gone sends nothing
    if (!this._mounted) return;
    if (result.type !== AsrResultType.success || !result.hasText) {
      log(`语音识别未得到文本: ${result.toString()}`);
      return;
    }
    UmengUtil.instance.safeLogEvent('biz_send_msg', { type: 'voice', page_name: chatPageName });
    await this.sendMessage(result.text);
  };

  /** The end of a hold: a cancel abandons the recording, anything else transcribes it. */
  readonly onVoiceEnd = (cancelled: boolean): void => {
    if (cancelled) {
      this._asrTool.dispose();
      return;
    }
    void this.stopRecord();
  };

  // ---- the top bar and the drawer ------------------------------------------------------------

  readonly onMenu = (): void => {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'chat_menu', page_name: chatPageName });
    this.focusNode.unfocus();
    this.controller.toggleDrawer(true);
    HapticUtil.medium();
  };

  readonly onNewChat = async (): Promise<void> => {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'chat_new', page_name: chatPageName });
    if (!this._mounted) return;
    const cleared = await this.controller.handleNewSessionRequest();
    if (!cleared || !this._mounted) return;
    this.focusNode.unfocus();
    this.textController.clear();
    ChatNavigator.startNewSession({ navigator: this._deps.navigator });
    HapticUtil.medium();
  };

  readonly onDrawerOpenChanged = (open: boolean): void => {
    this.controller.toggleDrawer(open);
    HapticUtil.medium();
  };

  readonly onDrawerClose = (): void => {
    this.controller.toggleDrawer(false);
    HapticUtil.medium();
  };

  // ---- taps on messages ---------------------------------------------------------------------

  /** Only a job detail message reacts: its job's page opens (read the way its card reads it). */
  readonly handleMessageTap = (message: Message): void => {
    if (message.type !== 'custom' || message.metadata.type !== 'job_detail') return;
    const location = jobDetailLocationOf(message);
    if (location === null) {
      log('职位详情消息无法读取，忽略点击');
      return;
    }
    void this._deps.navigator.push(location);
  };

  /** The action sheet: copy, share or report the message's text. */
  readonly handleMessageLongPress = async (message: Message): Promise<void> => {
    const text = message.type === 'text' ? message.text : ChatPageTexts.moreContent;
    await ChatBottomWidget.show({
      onCopy: () => void this._copy(text),
      onShare: () => this._share(text),
      onReport: () => void this._report(),
    });
  };

  private async _copy(text: string): Promise<void> {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'msg_copy', page_name: chatPageName });
    try {
      await platform('clipboard').writeText(text);
    } catch (error) {
      log(`复制失败: ${errorText(error)}`);
      if (this._mounted) ToastUtil.show(ChatPageTexts.copyFailed, failIconPath);
      return;
    }
    if (!this._mounted) return;
    ToastUtil.show(ChatPageTexts.copied);
    HapticUtil.light();
  }

  private _share(text: string): void {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'msg_share', page_name: chatPageName });
    try {
      platform('share')
        .shareText(text)
        .catch((error: unknown) => log(`分享失败: ${errorText(error)}`));
    } catch (error) {
      log(`分享失败: ${errorText(error)}`);
    }
  }

  /** Confirms the report; no report is sent anywhere (the backend has no endpoint for it). */
  private async _report(): Promise<void> {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'msg_report', page_name: chatPageName });
    if (!this._mounted) return;
    await showAlertDialog({ title: ChatPageTexts.reportTitle, content: ChatPageTexts.reportContent, actionText: ChatPageTexts.gotIt });
  }

  private _handleJobTap(_message: CustomMessage, index: number, item: Record<string, unknown>): void {
    HapticUtil.light();
    const jobId = Object.hasOwn(item, 'jobId') && item.jobId !== null && item.jobId !== undefined ? jsonTextForm(item.jobId) : '';
    UmengUtil.instance.safeLogEvent('biz_job_card_click', {
      job_id: jobId,
      card_index: String(index),
      is_highlighted: item.highlighted === true ? 'true' : 'false',
      page_name: chatPageName,
      source: 'chat_job_card',
    });
    void this._deps.navigator.push(jobCardItemLocation(item));
  }

  // ---- the welcome view ---------------------------------------------------------------------

  /**
   * The welcome view of the empty chat, made the first time it is needed and the same ever
   * after: rebuilds and the keyboard do not restart its carousel and tiles, and it keeps the
   * cards and banners it was made with.
   */
  welcomeView(make: () => ReactNode): ReactNode {
    if (this._welcomeView === undefined) this._welcomeView = make();
    return this._welcomeView;
  }

  readonly onTileTap = (index: number, item: JobBannerData): void => {
    if (item.type === BannerType.guide) {
      UmengUtil.instance.safeLogEvent('biz_card_guide_click', { card_type: 'guide', guide_text: item.title, card_index: String(index), page_name: chatPageName });
      void this.sendMessage(item.title);
      return;
    }
    UmengUtil.instance.safeLogEvent('biz_job_card_click', {
      card_type: 'job',
      job_id: item.jobId,
      job_title: item.title,
      salary: item.subTitle,
      applied: item.applied ? 'true' : 'false',
      card_index: String(index),
      page_name: chatPageName,
    });
    HapticUtil.medium();
    this._pushJumpUrl(item);
  };

  readonly onJobTileTap = (index: number, item: JobBannerData): void => {
    UmengUtil.instance.safeLogEvent('biz_card_apply_click', {
      job_id: item.jobId,
      job_title: item.title,
      salary: item.subTitle,
      card_index: String(index),
      page_name: chatPageName,
    });
    if (item.type === BannerType.guide) {
      void this.sendMessage(item.title);
      return;
    }
    HapticUtil.medium();
    this._pushJumpUrl(item);
  };

  readonly onBannerTap = (index: number, item: JobBannerData): void => {
    if (item.type === BannerType.guide) {
      UmengUtil.instance.safeLogEvent('biz_banner_guide_click', { banner_type: 'guide', guide_text: item.title, banner_index: String(index), page_name: chatPageName });
      void this.sendMessage(item.title);
      return;
    }
    UmengUtil.instance.safeLogEvent('biz_banner_click', {
      banner_type: 'job',
      job_id: item.jobId,
      job_title: item.title,
      banner_index: String(index),
      page_name: chatPageName,
    });
    HapticUtil.medium();
    this._pushJumpUrl(item);
  };

  /**
   * A welcome item's jump_url comes from the backend: only an in-app path to the job pages is
   * pushed (with the item as the route's extra); an outside address or any other page (account
   * deletion, say) is ignored.
   */
  private _pushJumpUrl(item: JobBannerData): void {
    const url = item.jumpUrl.trim();
    const target = parseLocation(url);
    if (!url.startsWith('/') || url.startsWith('//') || !welcomeJumpPaths.has(target.path)) {
      log(`忽略不允许的跳转地址: ${url === '' ? '(空)' : url}`);
      return;
    }
    void this._deps.navigator.push(target.location, item);
  }
}
