import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../../../tests/support/store_fixture';
import { HiveService } from '../../../base/hive_service';
import { AppKeys } from '../../../base/store_keys';
import { appNavigator, parseLocation, StackNavigator } from '../../../router/app_navigator';
import { router } from '../../../router/route_table';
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
  ])('$name: after the frame, stores the id and makes its chat the whole stack', async ({ conversationId, stored, location }) => {
    const go = vi.spyOn(appNavigator, 'go').mockResolvedValue();
    HiveService.instance.put(AppKeys.currentSessionId, 'before');

    ChatNavigator.startNewSession(conversationId === undefined ? {} : { conversationId });

    // nothing happens before the frame has been drawn
    expect(go).not.toHaveBeenCalled();
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('before');
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
    expect(go).toHaveBeenCalledWith(location);
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe(stored);
    // the route reads the id back unchanged
    expect(parseLocation(location).query.get('conversationId')).toBe(stored);
  });

  it('uses the navigator it is given, and a failing navigation only logs', async () => {
    const appGo = vi.spyOn(appNavigator, 'go').mockResolvedValue();
    const navigator = { go: vi.fn(() => Promise.reject(new Error('guard failed'))) };

    ChatNavigator.startNewSession({ conversationId: 'c9', navigator });

    await vi.waitFor(() => expect(logs.some((line) => line.includes('切换会话失败') && line.includes('guard failed'))).toBe(true));
    expect(navigator.go).toHaveBeenCalledWith('/?conversationId=c9');
    expect(appGo).not.toHaveBeenCalled();
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('c9');
  });

  it.each([
    ['the search screen above the chat', '/chat-search', '42', ['/?conversationId=42']],
    ['the drawer\'s own route above the chat', '/chat-left', '42', ['/?conversationId=42']],
    ['the chat alone, another conversation', null, '42', ['/?conversationId=42']],
  ])('leaves one chat screen from %s', async (_name, above, id, expected) => {
    const navigator = new StackNavigator({ ...router, redirect: async () => null });
    await navigator.go('/?conversationId=7');
    // push resolves only when the screen is popped
    if (above !== null) void navigator.push(above);
    await navigator.whenIdle();
    const chatBefore = navigator.entries[0];

    ChatNavigator.startNewSession({ conversationId: id, navigator });

    await vi.waitFor(() => expect(navigator.entries.map((e) => e.location)).toEqual(expected));
    // The bottom chat entry shows the other conversation as a fresh screen.
    expect(navigator.entries[0].contentKey).not.toBe(chatBefore.contentKey);
  });

  it('keeps the chat screen when its conversation is opened again', async () => {
    const navigator = new StackNavigator({ ...router, redirect: async () => null });
    await navigator.go('/?conversationId=42');
    void navigator.push('/chat-search');
    await navigator.whenIdle();
    const chatBefore = navigator.entries[0];

    ChatNavigator.startNewSession({ conversationId: '42', navigator });

    await vi.waitFor(() => expect(navigator.entries.map((e) => e.location)).toEqual(['/?conversationId=42']));
    expect(navigator.entries[0].id).toBe(chatBefore.id);
    expect(navigator.entries[0].contentKey).toBe(chatBefore.contentKey);
  });
});
