/*
 * Checks that switching the conversation is deferred past the frame, stores the id and replaces
 * the route. The tests run against a real test store and replace only the navigation, so the
 * stored id can be read back after the deferred work has run. Since `startNewSession` returns at
 * once and gives no promise, the tests poll with `vi.waitFor` for its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../../../tests/support/store_fixture';
import { HiveService } from '../../../base/hive_service';
import { AppKeys } from '../../../base/store_keys';
import { appNavigator, parseLocation } from '../../../router/app_navigator';
import { ChatService } from '../../../services/chat_service';
import { ChatNavigator } from './chat_navigator';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';


beforeEach(async () => {
  await openTestStore();
  ChatService.resetForTests();
});

const logs = captureDebugLinesOfEachTest();

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTestStore();
});

describe('ChatNavigator.startNewSession', () => {
  it.each([
    { name: 'a new conversation', conversationId: undefined, stored: '', location: '/?conversationId=' },
    { name: 'a plain id', conversationId: '7300000000000000123', stored: '7300000000000000123', location: '/?conversationId=7300000000000000123' },
    { name: 'an id with query characters', conversationId: 'a&b=1#c?d e', stored: 'a&b=1#c?d e', location: '/?conversationId=a%26b%3D1%23c%3Fd%20e' },
  ])('$name: after the frame, stores the id and replaces the route', async ({ conversationId, stored, location }) => {
    const replace = vi.spyOn(appNavigator, 'replace').mockResolvedValue();
    // A value unlike any expected one, so the row that stores the empty text proves a write and
    // not an untouched key.
    HiveService.instance.put(AppKeys.currentSessionId, 'before');

    // The first row passes no id at all, which exercises the default and not an explicit empty
    // text.
    ChatNavigator.startNewSession(conversationId === undefined ? {} : { conversationId });

    // nothing happens before the frame has been drawn
    expect(replace).not.toHaveBeenCalled();
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('before');
    // The store call is started before `replace` in the same callback, so once `replace` has been
    // seen the id can be checked too.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(replace).toHaveBeenCalledWith(location);
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe(stored);
    // the route reads the id back unchanged
    expect(parseLocation(location).query.get('conversationId')).toBe(stored);
  });

  it('uses the navigator it is given, and a failing navigation only logs', async () => {
    const appReplace = vi.spyOn(appNavigator, 'replace').mockResolvedValue();
    // The rejection is created when `replace` is called, where `runLogged` attaches its handler at
    // once, so it does not surface as unhandled.
    const navigator = { replace: vi.fn(() => Promise.reject(new Error('guard failed'))) };

    ChatNavigator.startNewSession({ conversationId: 'c9', navigator });

    // Both parts must be in one line: the fixed failure text and the description of the error that
    // follows it.
    await vi.waitFor(() => expect(logs.some((line) => line.includes('切换会话失败') && line.includes('guard failed'))).toBe(true));
    expect(navigator.replace).toHaveBeenCalledWith('/?conversationId=c9');
    expect(appReplace).not.toHaveBeenCalled();
    // Storing and navigating are run separately, so the id stays stored although the navigation
    // failed; nothing rolls it back.
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('c9');
  });
});
