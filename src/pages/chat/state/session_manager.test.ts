/*
 * Runs SessionManager against a service that rejects every call, then against one that answers, to
 * pin the promise that its methods settle with a default instead of throwing. The first table
 * pairs each method with that default and with the debug line it leaves; the second shows that an
 * empty id is answered before the service is reached. The debug lines gather in `logs`, which is
 * compared whole, so an extra line fails a test just as a missing one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamMessage } from '../../../models/stream_message';
import { SessionManager, type SessionChatService } from './session_manager';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

/**
 * One array serves all the tests, so the comparisons rely on its being emptied in place between
 * them.
 */
const logs = captureDebugLinesOfEachTest();

function failingService(error: unknown): SessionChatService {
  // The rejection is made on each call, not up front: a rejected promise that nobody awaits would
  // be reported as an unhandled error.
  const fail = () => Promise.reject(error);
  return {
    getDialogsPage: vi.fn(fail),
    getCurrentSessionId: vi.fn(fail),
    setCurrentSessionId: vi.fn(fail),
    getCompletedOffscreenConversations: vi.fn(fail),
    addCompletedOffscreenConversation: vi.fn(fail),
  };
}

describe('SessionManager', () => {
  const timeout = new Error('No data received for 10000 ms (receive time-out)');

  // Two pairs of rows share a line because one method goes through the other. getUnreadCount
  // counts the list that getCompletedOffscreenConversations returns, and that method has already
  // turned the failure into `[]`, hence 0 and the list's line.
  it.each([
    { name: 'getCurrentSessionId', call: (m: SessionManager) => m.getCurrentSessionId(), result: '', line: '获取当前会话ID失败：' },
    { name: 'setCurrentSessionId', call: (m: SessionManager) => m.setCurrentSessionId('c1'), result: undefined, line: '设置当前会话ID失败：' },
    { name: 'loadMoreSessionHistory', call: (m: SessionManager) => m.loadMoreSessionHistory('c1', 101), result: [], line: '加载更多会话历史失败：' },
    { name: 'loadHistoryPage', call: (m: SessionManager) => m.loadHistoryPage('c1', 101), result: { items: [], rawCount: 0 }, line: '加载更多会话历史失败：' },
    {
      name: 'getCompletedOffscreenConversations',
      call: (m: SessionManager) => m.getCompletedOffscreenConversations(),
      result: [],
      line: '获取离屏完成会话失败：',
    },
    { name: 'getUnreadCount', call: (m: SessionManager) => m.getUnreadCount(), result: 0, line: '获取离屏完成会话失败：' },
    {
      name: 'addCompletedOffscreenConversation',
      call: (m: SessionManager) => m.addCompletedOffscreenConversation('c1'),
      result: undefined,
      line: '添加离屏完成会话失败：',
    },
  ])('$name turns a failure into its default and a debug line', async ({ call, result, line }) => {
    const manager = new SessionManager(failingService(timeout));
    await expect(call(manager)).resolves.toEqual(result);
    expect(logs).toEqual([`${line}${String(timeout)}`]);
  });

  it.each([
    { name: 'loadMoreSessionHistory', call: (m: SessionManager) => m.loadMoreSessionHistory('', 0), result: [] },
    { name: 'addCompletedOffscreenConversation', call: (m: SessionManager) => m.addCompletedOffscreenConversation(''), result: undefined },
  ])('$name with an empty id asks nothing', async ({ call, result }) => {
    // The service would reject if it were reached, so a lost guard shows in `logs` as well as in
    // the call counts.
    const service = failingService(timeout);
    await expect(call(new SessionManager(service))).resolves.toEqual(result);
    expect(service.getDialogsPage).not.toHaveBeenCalled();
    expect(service.addCompletedOffscreenConversation).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it('passes the service results through', async () => {
    // One item against a rawCount of 100: the count must come from the service and not from the
    // length of the list.
    const page = [new StreamMessage({ messageId: 'm1', cardId: '1001' })];
    const service: SessionChatService = {
      getDialogsPage: vi.fn(async () => ({ items: page, rawCount: 100 })),
      getCurrentSessionId: vi.fn(async () => null),
      setCurrentSessionId: vi.fn(async () => {}),
      getCompletedOffscreenConversations: vi.fn(async () => ['a', 'b']),
      addCompletedOffscreenConversation: vi.fn(async () => {}),
    };
    const manager = new SessionManager(service);
    // `toBe` asks for the very array the service gave, not an equal copy.
    expect(await manager.loadMoreSessionHistory('c1', 201)).toBe(page);
    expect(await manager.loadHistoryPage('c1', 301)).toEqual({ items: page, rawCount: 100 });
    expect(vi.mocked(service.getDialogsPage).mock.calls).toEqual([['c1', 201], ['c1', 301]]);
    // Null means that no conversation is stored and must stay distinct from '', the default after
    // a failed read.
    expect(await manager.getCurrentSessionId()).toBeNull();
    expect(await manager.getUnreadCount()).toBe(2);
    // Only the exact empty text is turned away; the spaces around the id reach the service
    // untrimmed.
    await manager.addCompletedOffscreenConversation(' c2 ');
    expect(service.addCompletedOffscreenConversation).toHaveBeenCalledWith(' c2 ');
    expect(logs).toEqual([]);
  });
});
