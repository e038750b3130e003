// The app's home screen after sign-in, at "/": one conversation with the assistant. The message
// list with the composer floating over it, the top bar with the drawer and new-chat buttons, the
// drawer sliding in from the left, the welcome view of an empty chat, and the disclaimer below.
// The router builds a fresh screen for every conversation id, so a screen belongs to one
// conversation (or to a new, empty one) for its whole life.
//
// The screen's state and operations live in ChatPageScreenState; the page's own state in its
// ChatPageController. This view draws them, narrowed by selection: the drawer and the scaffold
// follow only the drawer flag, the chat area only the keyboard height and the welcome cards;
// the top bar and the drawer page follow the controller themselves.

import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChatTheme } from '../../chatkit_core/chat_theme';
import type { Message, User } from '../../chatkit_core/message';
import { Builders } from '../../chatkit_ui/builders';
import { Chat } from '../../chatkit_ui/chat';
import { ChatAnimatedList } from '../../chatkit_ui/chat_animated_list';
import { colorAlpha } from '../../constants/design_tokens';
import { KeyboardUtils } from '../../keyboard_utils_plugin/keyboard_utils';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import type { JobBannerData } from '../../models/job_banner_data';
import { useNavigator } from '../../router/app_navigator';
import { useScreenFrameClock } from '../../router/screen_activity';
import { SafeAreaUtil } from '../../utils/safe_area_util';
import { u } from '../../utils/scale_extension';
import { useTransparentStatusBar } from '../login/sign_in_scaffold';
import { installChatMessageViews, textMessageBuilder, textStreamMessageBuilder } from './chat_message_views';
import { ChatStreamManagerContext, JobCardCallbacksContext, JobDetailCallbacksContext, ThinkStreamManagerContext } from './chat_page_providers';
import { chatPageName, ChatPageScreenState, ChatPageTexts } from './chat_page_screen_state';
import type { ChatPageController } from './controllers/chat_page_controller';
import type { ChatPageSnapshot } from './state/chat_page_state';
import { ChatAreaWidget } from './widgets/chat_area_widget';
import { ChatEmptyTileWidget } from './widgets/chat_empty_tile_widget';
import { ChatPageControllerContext } from './widgets/chat_page_controller_context';
import { ChatTopBar } from './widgets/chat_top_bar';
import { ChatTopBlurWidget } from './widgets/chat_top_blur_widget';
import { SwipeableDrawer } from './widgets/swipeable_drawer';

installChatMessageViews();

export interface ChatPageProps {
  /** The conversation to show; empty for none (the stored current one, or a new chat). */
  conversationId: string;
  /** The drawer's page, given its open flag. */
  drawer?: (isOpen: boolean) => ReactNode;
}

const chatTheme = ChatTheme.light('SourceHanSans');

async function resolveUser(authorId: string): Promise<User> {
  return { id: authorId, name: authorId === 'user' ? 'Me' : 'AI' };
}

/** Keeps the part of a snapshot it last gave while the new one is the same. */
class Selector<T> {
  private _held: { value: T } | null = null;

  constructor(
    private readonly _select: (snapshot: ChatPageSnapshot) => T,
    private readonly _same: (a: T, b: T) => boolean,
  ) {}

  read(snapshot: ChatPageSnapshot): T {
    const next = this._select(snapshot);
    if (this._held !== null && this._same(this._held.value, next)) return this._held.value;
    this._held = { value: next };
    return next;
  }
}

/** A part of the controller's snapshot; the caller re-renders only when `same` says it changed. */
function useSelection<T>(controller: ChatPageController, select: (snapshot: ChatPageSnapshot) => T, same: (a: T, b: T) => boolean): T {
  const [selector] = useState(() => new Selector(select, same));
  return useSyncExternalStore(controller.subscribe, () => selector.read(controller.getSnapshot()));
}

function sameCards(a: readonly JobBannerData[], b: readonly JobBannerData[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function ChatPage({ conversationId, drawer }: ChatPageProps) {
  usePageAnalytics(chatPageName);
  useTransparentStatusBar();
  const navigator = useNavigator();
  const clock = useScreenFrameClock();
  const [screen] = useState(() => new ChatPageScreenState({ conversationId, navigator, clock, keyboard: new KeyboardUtils() }));
  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);

  const { controller } = screen;
  const isDrawerOpen = useSelection(controller, (s) => s.isDrawerOpen, Object.is);

  return (
    <ChatPageControllerContext.Provider value={controller}>
      <ChatStreamManagerContext.Provider value={controller.streamManager}>
        <ThinkStreamManagerContext.Provider value={controller.thinkManager}>
          <JobCardCallbacksContext.Provider value={screen.jobCardCallbacks}>
            <JobDetailCallbacksContext.Provider value={screen.jobDetailCallbacks}>
              <div data-testid="chat-page" data-screen="ChatPage" style={{ position: 'absolute', inset: 0 }}>
                <SwipeableDrawer
                  child={<ChatScaffold screen={screen} />}
                  drawer={drawer?.(isDrawerOpen) ?? null}
                  isOpen={isDrawerOpen}
                  onOpenChanged={screen.onDrawerOpenChanged}
                  onClose={screen.onDrawerClose}
                  edgeDragWidth={40}
                  flingVelocity={700}
                  openThreshold={0.5}
                />
              </div>
            </JobDetailCallbacksContext.Provider>
          </JobCardCallbacksContext.Provider>
        </ThinkStreamManagerContext.Provider>
      </ChatStreamManagerContext.Provider>
    </ChatPageControllerContext.Provider>
  );
}

/** White, not resized by the keyboard (the chat area lifts itself); the disclaimer below. */
const ChatScaffold = memo(function ChatScaffold({ screen }: { screen: ChatPageScreenState }) {
  return (
    <div data-testid="chat-scaffold" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--white)' }}>
      <div data-testid="chat-body" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ChatAreaSection screen={screen} />
        <ChatTopBlurWidget height={90} />
        <ChatTopBar onMenu={screen.onMenu} onNewChat={() => void screen.onNewChat()} />
      </div>
      <div
        data-testid="chat-disclaimer"
        style={{
          flex: 'none',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          fontSize: u(10),
          fontWeight: 400,
          lineHeight: 1.4,
          color: colorAlpha('textSecondary', 0.3),
          paddingBottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
        }}
      >
        {ChatPageTexts.disclaimer}
      </div>
    </div>
  );
});

/** The chat area and the chat view in it, built anew when the keyboard height or the welcome cards change. */
function ChatAreaSection({ screen }: { screen: ChatPageScreenState }) {
  const keyboardHeight = useSelection(screen.controller, (s) => s.keyboardHeight, Object.is);
  useSelection(screen.controller, (s) => s.homeCards, sameCards);
  const [builders] = useState(() => chatBuilders(screen));
  const chat = (
    <Chat
      currentUserId="user"
      resolveUser={resolveUser}
      chatController={screen.messageController}
      builders={builders}
      theme={chatTheme}
      onMessageTap={(message: Message) => screen.handleMessageTap(message)}
      onMessageLongPress={(message: Message) => void screen.handleMessageLongPress(message)}
      composerHeightNotifier={screen.composerHeight}
    />
  );
  return (
    <ChatAreaWidget
      keyboardHeight={keyboardHeight}
      chat={chat}
      controller={screen.textController}
      focusNode={screen.focusNode}
      composerHeightNotifier={screen.composerHeight}
      onSend={(text) => void screen.sendMessage(text)}
      onVoiceStart={() => void screen.startRecord()}
      onVoiceEnd={screen.onVoiceEnd}
    />
  );
}

/** The chat view's builders: made once per screen, so the view keeps them across rebuilds. */
function chatBuilders(screen: ChatPageScreenState): Builders {
  return new Builders({
    textMessageBuilder,
    textStreamMessageBuilder,
    // the chat kit's composer is not used: the chat area's input bar replaces it
    composerBuilder: () => null,
    chatAnimatedListBuilder: (itemBuilder) => (
      <ChatAnimatedList
        itemBuilder={itemBuilder}
        scrollController={screen.scrollController}
        reversed
        shrinkWrap
        scrollToBottomThreshold={50}
        topPadding={SafeAreaUtil.getTop() + 90}
        bottomPadding={80}
        includeBottomSafeArea={false}
        scrollToEndOnOwnMessage={false}
        onEndReached={screen.handleLoadMore}
        endReachedThreshold={0.1}
      />
    ),
    loadMoreBuilder: () => null,
    emptyChatListBuilder: () => <WelcomeSlot screen={screen} />,
  });
}

/**
 * The welcome view of an empty chat with welcome cards; hidden (not removed: its carousel keeps
 * its place) while the keyboard is up.
 */
function WelcomeSlot({ screen }: { screen: ChatPageScreenState }) {
  const { controller } = screen;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (screen.messageController.messages.length > 0 || snapshot.homeCards.length === 0) return null;
  const view = screen.welcomeView(() => (
    <ChatEmptyTileWidget
      tiles={snapshot.homeCards}
      banners={snapshot.homeBanners}
      onTileTap={screen.onTileTap}
      onJobTileTap={screen.onJobTileTap}
      onBannerTap={screen.onBannerTap}
    />
  ));
  return (
    <div
      data-testid="chat-welcome"
      aria-hidden={snapshot.keyboardHeight !== 0}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: snapshot.keyboardHeight === 0 ? 'block' : 'none' }}
    >
      {view}
    </div>
  );
}
