// The conversation drawer (`ChatLeftPage`): the header with the avatar and its greeting wave,
// the nickname, search and settings; the quick actions; the "话题" card with the past
// conversations; and the new-chat button. A view over `ChatLeftPageState`.
//
// The chat screen places it in its drawer and provides its page controller; under the drawer's
// own route there is none, and the drawer's close is skipped. Titles from the backend are shown
// as text only.

import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent, type MouseEvent } from 'react';
import { PageNames } from '../../../constants/page_names';
import { usePageAnalytics } from '../../../mixins/page_analytics_mixin';
import { useNavigator } from '../../../router/app_navigator';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { assetUrl } from '../../../utils/asset_url';
import { SafeAreaUtil } from '../../../utils/safe_area_util';
import { useLongPress } from '../../../utils/use_long_press';
import { GreetingBubble } from '../../login/greeting_bubble';
import { ChatNavigator } from '../state/chat_navigator';
import { AvatarGreeting } from './avatar_greeting';
import {
  ChatLeftPageState,
  defaultChatLeftPageDependencies,
  type ChatLeftPageDependencies,
  type ChatPageHost,
  type DrawerRoute,
  type TopicPrompts,
} from './chat_left_page_state';
import { ChatPageControllerContext } from './chat_page_controller_context';
import type { ChatTopic } from './chat_topic';
import { topicPrompts } from './topic_prompts';
import './chat_left_page.css';

/**
 * Images pass through assetUrl where they are drawn; the greeting path goes to GreetingBubble as
 * it stands.
 */
export const ChatLeftAssets = {
  avatar: 'assets/images/user/user_avatar.png',
  chevron: 'assets/images/chat/chat_right.svg',
  search: 'assets/images/chat/chat_search.svg',
  settings: 'assets/images/chat/chat_setting.svg',
  applications: 'assets/images/left/chat_left_ap.png',
  favorites: 'assets/images/left/chat_left_sc.png',
  history: 'assets/images/left/chat_left_history.png',
  newChat: 'assets/images/chat/chat_xinliaotian_add@3x.png',
  topics: 'assets/images/chat/chat_xinliaotian_blue@3x.png',
  greeting: 'assets/animations/hi.json',
} as const;

/**
 * Shown in this order. The route is also the React key, the argument of openRoute and the end of
 * the test id (history gives chat-left-history), so each route may appear only once.
 */
const quickActions: readonly { route: DrawerRoute; label: string; icon: string }[] = [
  { route: 'applications', label: '我的申请', icon: ChatLeftAssets.applications },
  { route: 'favorites', label: '我的收藏', icon: ChatLeftAssets.favorites },
  { route: 'history', label: '浏览记录', icon: ChatLeftAssets.history },
];

/**
 * The two optional props behave differently after mounting: a new prompts object is used from the
 * next press on, while dependencies are read only when the page is created.
 */
export interface ChatLeftPageProps {
  /** The drawer is open. */
  isOpen: boolean;
  /** The menu, sheet and dialog of a long press (tests give their own). */
  prompts?: TopicPrompts;
  /** The services behind the page (tests give their own); the navigation is the page's. */
  dependencies?: Omit<ChatLeftPageDependencies, 'startNewSession' | 'push'>;
}

export function ChatLeftPage({ isOpen, prompts = topicPrompts, dependencies }: ChatLeftPageProps) {
  usePageAnalytics(PageNames.chatLeftPage);
  const navigator = useNavigator();
  const controller = useContext(ChatPageControllerContext);
  // The controller is passed on as a ChatPageHost with each call instead of being stored in the
  // state, so the next tap uses whatever controller the context then provides, or null.
  const host: ChatPageHost | null = controller;
  // The initialiser runs once per mount, so list, nickname and subscriptions survive each
  // rerender. The navigator and the dependencies of the first render stay in use for the life of
  // the page.
  const [state] = useState(() => {
    const navigation = {
      startNewSession: (conversationId: string) => ChatNavigator.startNewSession({ conversationId, navigator }),
      push: (location: string) => void navigator.push(location),
    };
    // navigation is spread last, so the page's own startNewSession and push win even if the given
    // object carries members of the same name.
    return new ChatLeftPageState(dependencies === undefined ? defaultChatLeftPageDependencies(navigation) : { ...dependencies, ...navigation });
  });
  // Both functions are passed detached from state, so they must work without a this from the call.
  // getSnapshot has to return the same object until something changes; a new one on each call
  // would make React render without end.
  const { topics, nickname } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Read once per mount; the header, the scroll area and the new-chat button all use this same
  // pair.
  const [insets] = useState(() => ({ top: SafeAreaUtil.getTop(), bottom: SafeAreaUtil.getBottom() }));

  // Loaded once at creation, whatever the open state, and again on every opening.
  const wasOpen = useRef<boolean | null>(null);
  // null marks the first run. Mounted closed and then opened, the page loads twice: first with
  // previous null, then with previous false. Mounted open, it loads once. Closing only stores
  // false, which arms the next opening. A ref serves here because writing it causes no render.
  useEffect(() => {
    const previous = wasOpen.current;
    wasOpen.current = isOpen;
    if (previous === null || (isOpen && !previous)) void state.reload();
  }, [isOpen, state]);
  // Kept apart from the loading effect: a cleanup there would run on each change of isOpen and
  // dispose of a state still in use.
  useEffect(() => () => state.dispose(), [state]);

  // openTopic and pressTopic keep their identity until the state, host or prompts change. The
  // memoised topic rows depend on that; inline functions would render each row again with the
  // page.
  const openTopic = useCallback((index: number) => void state._onTopicTapDown(index, host), [state, host]);
  const pressTopic = useCallback(
    (topic: ChatTopic, pressY: number) => void state._onTopicLongPress(topic, pressY, prompts, host),
    [state, prompts, host],
  );

  // Header and list are placed separately below the top inset: with an inset of 44 px the header
  // starts at 44 px + 8 units and the list at 44 px + 64 units, which leaves 56 units for the
  // header. The list's bottom padding of 100 units lets its last row scroll clear of the new-chat
  // button, which floats 20 units above the bottom inset. A topic's key joins id and index, so two
  // rows with the same id still get different keys.
  return (
    <div className="chat-left-page" data-testid="chat-left-page" data-open={isOpen}>
      <header className="chat-left-header" style={{ top: `calc(${insets.top}px + 8 * var(--u))` }}>
        <Avatar isOpen={isOpen} nickname={nickname} onTap={() => state.openRoute('profile')} />
        <div className="chat-left-header-buttons">
          <_RoundIconButton icon={ChatLeftAssets.search} label="搜索" testId="chat-left-search" onTap={() => state.openRoute('search')} />
          <_RoundIconButton icon={ChatLeftAssets.settings} label="设置" testId="chat-left-settings" onTap={() => state.openRoute('settings')} />
        </div>
      </header>
      <div
        className="chat-left-scroll"
        data-testid="chat-left-scroll"
        style={{ top: `calc(${insets.top}px + 64 * var(--u))`, paddingBottom: `calc(${insets.bottom}px + 100 * var(--u))` }}
      >
        <div className="chat-left-card chat-left-quick-actions">
          {quickActions.map((action) => (
            <QuickActionItem key={action.route} {...action} onTap={() => state.openRoute(action.route)} />
          ))}
        </div>
        <section className="chat-left-card chat-left-topics" data-testid="chat-left-topics">
          <_SectionTitle />
          {topics.map((topic, index) => (
            <_TopicCard key={`${topic.conversationId}#${index}`} topic={topic} index={index} onTap={openTopic} onLongPress={pressTopic} />
          ))}
        </section>
      </div>
      <button
        type="button"
        className="chat-left-new-chat"
        aria-label="新对话"
        data-testid="chat-left-new-chat"
        style={{ bottom: `calc(${insets.bottom}px + 20 * var(--u))` }}
        onClick={() => void state.startNewChat(host)}
      >
        <img src={assetUrl(ChatLeftAssets.newChat)} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** `_Avatar`: the picture with the greeting wave over its upper right, the nickname, a chevron. */
function Avatar({ isOpen, nickname, onTap }: { isOpen: boolean; nickname: string; onTap: () => void }) {
  const clock = useScreenFrameClock();
  // Takes the open state at mount; later changes reach it through setOpen below.
  const [greeting] = useState(() => new AvatarGreeting(clock, isOpen));
  // Switches only the bubble's visibility. The bubble stays mounted while hidden, so the loaded
  // animation is kept between greetings.
  const shown = useSyncExternalStore(greeting.subscribe, greeting.getSnapshot);
  // The animation player and its file load with the first opening, not with the chat screen.
  const [opened, setOpened] = useState(isOpen);
  // Setting state during rendering makes React repeat this component at once, so the bubble is
  // there in the same commit as the opening. The check on opened ends the repetition, and since
  // nothing sets it back to false, closing does not unload the player.
  if (isOpen && !opened) setOpened(true);
  useEffect(() => greeting.setOpen(isOpen), [greeting, isOpen]);
  // Depends on greeting alone, so closing the drawer leaves it alive and only unmounting disposes
  // of it.
  useEffect(() => () => greeting.dispose(), [greeting]);
  // Passes the animation's length to the greeting first and then returns the greeting's
  // controller, so whatever that call sets up is in place before the bubble receives it.
  // useCallback keeps the function the same across renders.
  const onLoaded = useCallback(
    (_path: string, durationMs: number) => {
      greeting._onLottieLoaded(durationMs);
      return greeting._lottieController;
    },
    [greeting],
  );
  return (
    <button type="button" className="chat-left-avatar" data-testid="chat-left-avatar" onClick={onTap}>
      <span className="chat-left-avatar-picture">
        <img src={assetUrl(ChatLeftAssets.avatar)} alt="" draggable={false} />
        {opened && (
          <GreetingBubble
            path={ChatLeftAssets.greeting}
            onLoaded={onLoaded}
            testId="chat-left-greeting"
            style={{ visibility: shown ? 'visible' : 'hidden' }}
          />
        )}
      </span>
      <span className="chat-left-nickname" data-testid="chat-left-nickname">
        {nickname}
      </span>
      <img className="chat-left-chevron" src={assetUrl(ChatLeftAssets.chevron)} alt="" draggable={false} />
    </button>
  );
}

const _RoundIconButton = memo(function RoundIconButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  // The icon has an empty alt text, so aria-label is the only name a screen reader gets for this
  // button.
  return (
    <button type="button" className="chat-left-round-button" aria-label={label} data-testid={testId} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" draggable={false} />
    </button>
  );
});

function QuickActionItem({ route, label, icon, onTap }: { route: DrawerRoute; label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-left-quick-action" data-testid={`chat-left-${route}`} onClick={onTap}>
      <span className="chat-left-quick-action-tile">
        <img src={assetUrl(icon)} alt="" draggable={false} />
      </span>
      <span className="chat-left-quick-action-label">{label}</span>
    </button>
  );
}

/**
 * Takes no props, so memo skips it on each later render of the page.
 */
const _SectionTitle = memo(function SectionTitle() {
  return (
    <h2 className="chat-left-section-title">
      <img src={assetUrl(ChatLeftAssets.topics)} alt="" draggable={false} />
      话题
    </h2>
  );
});

/**
 * The callbacks take the index or the topic as an argument, so one function serves all rows and
 * the rows need no closures of their own from the page.
 */
interface TopicCardProps {
  topic: ChatTopic;
  index: number;
  onTap: (index: number) => void;
  onLongPress: (topic: ChatTopic, pressY: number) => void;
}

/** `_TopicCard`: the title in one line, the date, the red dot of an unread answer. */
const _TopicCard = memo(function TopicCard({ topic, index, onTap, onLongPress }: TopicCardProps) {
  // The long press reports without an event, possibly well after the finger went down, so the
  // vertical position is stored here beforehand. A press at clientY 200 ends as onLongPress(topic,
  // 200). A ref holds it because the value is never drawn.
  const pressY = useRef(0);
  const longPress = useLongPress(() => onLongPress(topic, pressY.current));
  // The hook's handlers are spread first and two of them are then replaced by versions that record
  // the position and pass the event on. With the spread last, the originals would win and pressY
  // would stay 0.
  const handlers = useMemo(
    () => ({
      ...longPress,
      onPointerDown(event: PointerEvent) {
        pressY.current = event.clientY;
        longPress.onPointerDown(event);
      },
      onContextMenu(event: MouseEvent) {
        // Recorded again because a context menu can open without a pointer press on this row, from
        // the keyboard for instance. It must precede the forwarding, as the hook may report the
        // press within that call.
        pressY.current = event.clientY;
        longPress.onContextMenu(event);
      },
    }),
    [longPress],
  );
  // The handlers come after onClick, so an onClick among them would replace the tap. The red dot
  // is rendered only for a topic with completedOffscreen set.
  return (
    <button
      type="button"
      className="chat-left-topic"
      data-testid="chat-left-topic"
      data-selected={topic.selected}
      data-conversation-id={topic.conversationId}
      onClick={() => onTap(index)}
      {...handlers}
    >
      <span className="chat-left-topic-text">
        <span className="chat-left-topic-title" data-testid="chat-left-topic-title">
          {topic.title}
        </span>
        <span className="chat-left-topic-date" data-testid="chat-left-topic-date">
          {topic.dateText}
        </span>
      </span>
      {topic.completedOffscreen && <span className="chat-left-topic-dot" data-testid="chat-left-topic-dot" />}
    </button>
  );
});
