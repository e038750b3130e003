// Switches the chat to another conversation (or to a new, empty one). Used by the chat screen's
// new-conversation action, and by the conversation drawer and the chat search.
//
// The switch waits for the current frame to be drawn, so the caller's own view updates (a
// cleared composer, a closing drawer) land first. The route table keys the chat screen by the
// conversation id of its route: another id builds a fresh chat screen, the same id keeps it.

import { appNavigator, type AppNavigator } from '../../../router/app_navigator';
import { ChatService } from '../../../services/chat_service';
import { debugLog } from '../../../utils/debug_log';
import { describeError } from '../../../utils/describe_error';

/** The chat route of a conversation; the id is encoded, so "&", "#" or "?" cannot break the query. */
export function chatLocationFor(conversationId: string): string {
  return `/?conversationId=${encodeURIComponent(conversationId)}`;
}

/** Runs the callback once the next frame has been drawn (at once in a macrotask where no frames exist). */
function afterNextFrame(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') {
    // the frame callback runs before painting; the task it schedules runs after
    raf(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

/** Starts the work without waiting for it; a failure, thrown or rejected, becomes a debug line. */
function runLogged(work: () => Promise<unknown>, failureLine: string): void {
  const log = (error: unknown) => debugLog(`${failureLine}${describeError(error)}`);
  try {
    work().catch(log);
  } catch (error) {
    log(error);
  }
}

export interface StartNewSessionOptions {
  /** The conversation to open; the empty text (the default) starts a new one. */
  conversationId?: string;
  /** The caller's navigator (from `useNavigator()`); the app's navigator when not given. */
  navigator?: Pick<AppNavigator, 'replace'>;
}

export class ChatNavigator {
  private constructor() {}

  /**
   * After the next frame: stores the id as the current conversation (without waiting for the
   * store) and replaces the current route by the chat of that id. Returns at once.
   */
  static startNewSession(options: StartNewSessionOptions = {}): void {
    const conversationId = options.conversationId ?? '';
    const navigator = options.navigator ?? appNavigator;
    afterNextFrame(() => {
      runLogged(() => ChatService.instance.setCurrentSessionId(conversationId), '设置当前会话ID失败：');
      runLogged(() => navigator.replace(chatLocationFor(conversationId)), '🧭 [ChatNavigator] 切换会话失败：');
    });
  }
}
