/*
 * Checks the chat page's state record through its public methods, mostly by comparing snapshots.
 * The tests cover the starting values, the keyboard threshold, the values derived from the answer,
 * and which fields `reset`, `renewSessionToken` and `resetPagination` touch or leave alone.
 * Session tokens are random, so they are compared with the state's own token or matched by form,
 * not with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { JobBannerData } from '../../../models/job_banner_data';
import { ChatPageState } from './chat_page_state';

/**
 * The third group must start with the version digit 4 and the fourth with a variant digit 8, 9, a
 * or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function banner(title: string): JobBannerData {
  return JobBannerData.fromJson({ title });
}

describe('ChatPageState', () => {
  it('starts idle, allowed to send, with a fresh token and paging at its start', () => {
    const state = new ChatPageState();
    // The whole snapshot is compared, so a field added to it with a defined value must be added
    // here as well.
    expect(state.snapshot()).toEqual({
      keyboardHeight: 0,
      canSendMessage: true,
      isDrawerOpen: false,
      hasMessages: false,
      avatarStatus: '',
      conversationId: '',
      sessionToken: state.sessionToken,
      unreadCount: 0,
      currentFlashMessageId: '',
      homeCards: [],
      homeBanners: [],
      isLoadingMore: false,
      hasMoreMessages: true,
      currentPage: 0,
    });
    expect(state.sessionToken).toMatch(uuidV4);
    expect(new ChatPageState().sessionToken).not.toBe(state.sessionToken);
  });

  // each row: heights given in turn, then the height stored
  it.each([
    { heights: [80], stored: 0 },
    { heights: [300], stored: 300 },
    { heights: [300, 250], stored: 300 },
    { heights: [300, 0], stored: 0 },
    { heights: [300, 60], stored: 60 },
    { heights: [300, 60, 0], stored: 60 },
    { heights: [100], stored: 0 },
    { heights: [100.5], stored: 100.5 },
    { heights: [300, Number.NaN], stored: 300 },
  ])('keyboard heights $heights leave $stored', ({ heights, stored }) => {
    const state = new ChatPageState();
    // Each height is compared with the stored one, not with the one given before. For 300, 60, 0
    // the first two are taken (changes of 300 and 240), but the last differs from 60 by only 60
    // and is dropped, so 60 stays. A change of exactly 100 is ignored, and NaN is too, because its
    // comparison with the threshold is false.
    for (const height of heights) state.updateKeyboardState(height);
    expect(state.keyboardHeight).toBe(stored);
  });

  it.each([
    { answer: { kind: 'idle' } as const, shown: { canSendMessage: true, avatarStatus: '', currentFlashMessageId: '' } },
    { answer: { kind: 'answering', avatar: 'think', noticeId: '' } as const, shown: { canSendMessage: false, avatarStatus: 'think', currentFlashMessageId: '' } },
    { answer: { kind: 'answering', avatar: 'stream', noticeId: 'p1' } as const, shown: { canSendMessage: false, avatarStatus: 'stream', currentFlashMessageId: 'p1' } },
  ])('sending, the avatar and the pending notice follow the answer ($answer.kind $answer.avatar)', ({ answer, shown }) => {
    const state = new ChatPageState();
    state.setAnswer(answer);
    // These three fields have no storage of their own; the getters derive them from the one answer
    // set above.
    expect(state.snapshot()).toMatchObject(shown);
    expect(state.answer).toBe(answer);
  });

  // The repeated true is the point: an inverting toggle would have closed the drawer on the second
  // call.
  it('sets the drawer to the value given instead of inverting it', () => {
    const state = new ChatPageState();
    state.toggleDrawer(true);
    state.toggleDrawer(true);
    expect(state.isDrawerOpen).toBe(true);
    state.toggleDrawer(false);
    expect(state.isDrawerOpen).toBe(false);
  });

  it('reset prepares a new conversation but keeps the unread count and the welcome content', () => {
    const state = new ChatPageState();
    const cards = [banner('tile')];
    const banners = [banner('banner')];
    // From here on every field is moved off its starting value, so that a field `reset` forgets
    // shows up in the final comparison. A new field that `reset` should clear needs a line here
    // too.
    state.updateUnreadCount(3);
    state.updateHomeGuides(cards, banners);
    state.updateConversationId('c1');
    state.setAnswer({ kind: 'answering', avatar: 'stream', noticeId: 'f1' });
    state.updateHasMessages(true);
    state.updateKeyboardState(300);
    state.toggleDrawer(true);
    state.setLoadingMore(true);
    state.setHasMoreMessages();
    state.incrementPage();
    // Taken before the reset, to stand for an answer requested in the old run; it must no longer
    // count as current afterwards.
    const oldToken = state.sessionToken;

    state.reset();

    expect(state.sessionToken).not.toBe(oldToken);
    expect(state.sessionToken).toMatch(uuidV4);
    expect(state.isCurrentSession(oldToken)).toBe(false);
    expect(state.isCurrentSession(state.sessionToken)).toBe(true);
    // The token is left out of this comparison because it was checked above; the last three
    // entries are those that survive the reset.
    expect(state.snapshot()).toMatchObject({
      conversationId: '',
      canSendMessage: true,
      currentFlashMessageId: '',
      avatarStatus: '',
      hasMessages: false,
      keyboardHeight: 0,
      isDrawerOpen: false,
      isLoadingMore: false,
      hasMoreMessages: true,
      currentPage: 0,
      unreadCount: 3,
      homeCards: cards,
      homeBanners: banners,
    });
  });

  it('renewSessionToken changes the token and nothing else', () => {
    const state = new ChatPageState();
    state.updateConversationId('c1');
    state.setAnswer({ kind: 'answering', avatar: 'think', noticeId: '' });
    const before = state.snapshot();
    state.renewSessionToken();
    // The earlier snapshot with just the token swapped must equal the new one, so the conversation
    // id and the running answer are shown to be kept.
    expect(state.snapshot()).toEqual({ ...before, sessionToken: state.sessionToken });
    expect(state.sessionToken).not.toBe(before.sessionToken);
  });

  it('counts pages and ends paging until the pagination is reset', () => {
    const state = new ChatPageState();
    state.incrementPage();
    state.incrementPage();
    state.setHasMoreMessages();
    state.setLoadingMore(true);
    expect([state.currentPage, state.hasMoreMessages, state.isLoadingMore]).toEqual([2, false, true]);
    // One call restores all three paging values, including the end mark, which
    // `setHasMoreMessages` can only set to false.
    state.resetPagination();
    expect([state.currentPage, state.hasMoreMessages, state.isLoadingMore]).toEqual([0, true, false]);
  });

  it('a snapshot is frozen and does not follow later changes', () => {
    const state = new ChatPageState();
    const cards = [banner('tile')];
    state.updateHomeGuides(cards, []);
    const snapshot = state.snapshot();
    // Changes the caller's own array after it was handed over. The state copied it in
    // `updateHomeGuides`, so both the state and the snapshot still hold one card.
    cards.push(banner('later'));
    state.updateConversationId('c2');
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(snapshot.conversationId).toBe('');
    expect(snapshot.homeCards).toHaveLength(1);
    expect(state.homeCards).toHaveLength(1);
  });

  it('prints the debug form with the first 8 characters of the token', () => {
    const state = new ChatPageState();
    state.updateKeyboardState(300);
    state.updateConversationId('c1');
    state.updateUnreadCount(2);
    // The whole number 300 is printed as "300.0" by `realText`, while the unread count is printed
    // as it is.
    expect(state.toString()).toBe(
      `ChatPageState(keyboardHeight: 300.0, canSendMessage: true, conversationId: c1, sessionToken: ${state.sessionToken.slice(0, 8)}..., unreadCount: 2)`,
    );
  });
});
