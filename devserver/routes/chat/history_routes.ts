// The history of one conversation, GET /api/chat/dialogs, page by page with 1-based offsets
// (oldest first); test mode adds the control endpoint "chat/seed", which fills a conversation's
// history in one of three ways: `count` numbered texts, explicit `items` (their card, role and
// time given, for day headers), or a `mixed` conversation of questions, markdown answers, job
// lists and job details over several days.

import { controlObject, controlUser } from '../../control_input.ts';
import type { RouteTable } from '../../route_table.ts';
import { ScenarioError } from '../../scenario_registry.ts';
import type { ServerState, UserRecord } from '../../server_state.ts';
import { SAMPLE_JOB_DETAIL, SAMPLE_JOB_LIST } from './answer_routes.ts';
import {
  integerIn,
  missingConversationId,
  noSuchConversation,
  pageAnswer,
  type ChatStore,
  type Conversation,
  type HistoryItem,
} from './chat_store.ts';

const MAX_SEED_ITEMS = 10_000;
const SEED_CARDS = ['1001', '1003', '1004'] as const;
type SeedCard = (typeof SEED_CARDS)[number];

/** One explicit seed item, as the control body gives it. */
interface SeedItem {
  card_id: SeedCard;
  role: 'user' | 'assistant';
  create_time: number;
  text?: string;
}

function outputsFor(card: SeedCard, text: string): Record<string, unknown> {
  switch (card) {
    case '1003':
      return { job_list: SAMPLE_JOB_LIST };
    case '1004':
      return { job_detail: SAMPLE_JOB_DETAIL };
    default:
      return { msg: text };
  }
}

function seedItemOf(raw: unknown, index: number): SeedItem {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ScenarioError(`items[${index}] must be a JSON object`);
  const item = raw as Record<string, unknown>;
  if (!(SEED_CARDS as readonly unknown[]).includes(item.card_id)) throw new ScenarioError(`items[${index}].card_id must be one of ${SEED_CARDS.join(', ')}`);
  if (item.role !== 'user' && item.role !== 'assistant') throw new ScenarioError(`items[${index}].role must be "user" or "assistant"`);
  if (typeof item.create_time !== 'number' || !Number.isSafeInteger(item.create_time) || item.create_time < 0) {
    throw new ScenarioError(`items[${index}].create_time must be a non-negative integer`);
  }
  if (item.text !== undefined && typeof item.text !== 'string') throw new ScenarioError(`items[${index}].text must be a text`);
  return { card_id: item.card_id as SeedCard, role: item.role, create_time: item.create_time, text: item.text as string | undefined };
}

const MIXED_ANSWER = [
  '好的，这里是第{n}个回答：',
  '',
  '- **岗位**：仓库分拣员、门店店员',
  '- **薪资**：$5000 \\sim 8000$ 元/月',
  '',
  '| 城市 | 岗位数 |',
  '| --- | --- |',
  '| 上海 | {n} |',
].join('\n');

/**
 * A conversation of `count` items over several days, one every 17 minutes up to now: a question,
 * its markdown answer, and after every fifth answer a job list, after every seventh a job detail.
 */
function mixedItems(count: number): Omit<SeedItem, 'create_time'>[] {
  const items: Omit<SeedItem, 'create_time'>[] = [];
  let exchange = 0;
  while (items.length < count) {
    exchange += 1;
    items.push({ card_id: '1001', role: 'user', text: `第${exchange}个问题：附近有什么工作？` });
    items.push({ card_id: '1001', role: 'assistant', text: MIXED_ANSWER.replaceAll('{n}', String(exchange)) });
    if (exchange % 5 === 0) items.push({ card_id: '1003', role: 'assistant' });
    if (exchange % 7 === 0) items.push({ card_id: '1004', role: 'assistant' });
  }
  return items.slice(0, count);
}

export function registerHistoryRoutes(routes: RouteTable, state: ServerState, store: ChatStore): void {
  routes.add({
    method: 'GET',
    path: '/api/chat/dialogs',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      if (id === '') return missingConversationId();
      const conversation = store.conversations(user as UserRecord).get(id);
      if (!conversation) return noSuchConversation();
      return pageAnswer(conversation.history, query);
    },
  });

  const push = (conversation: Conversation, item: SeedItem) => {
    const position = conversation.history.length + 1;
    const history: HistoryItem = {
      event: item.role === 'user' ? 'message' : 'message_end',
      role: item.role,
      card_id: item.card_id,
      message_id: store.newId(),
      conversation_id: conversation.id,
      create_time: item.create_time,
      outputs: outputsFor(item.card_id, item.text ?? `第${position}条`),
    };
    conversation.history.push(history);
  };

  // POST /__control/chat/seed {phone | token, conversationId?, title?} and one of:
  //   count: N        N more items, user and assistant in turn, "第1条" ... counted over the history
  //   items: [...]    explicit items {card_id "1001" | "1003" | "1004", role, create_time, text?}
  //   mixed: N        N items of a mixed conversation over several days, ending now
  // A conversation (new, or the given one) gets them.
  state.addControl('chat/seed', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
    const ways = ['count', 'items', 'mixed'].filter((key) => raw[key] !== undefined);
    if (ways.length > 1) throw new ScenarioError('give one of count, items and mixed');
    const count = integerIn(raw.count, 'count', 0, MAX_SEED_ITEMS, 0);
    const mixed = integerIn(raw.mixed, 'mixed', 0, MAX_SEED_ITEMS, 0);
    if (raw.items !== undefined && (!Array.isArray(raw.items) || raw.items.length > MAX_SEED_ITEMS)) {
      throw new ScenarioError(`items must be a list of at most ${MAX_SEED_ITEMS}`);
    }
    const items = ((raw.items as unknown[] | undefined) ?? []).map(seedItemOf);
    if (raw.conversationId !== undefined && (typeof raw.conversationId !== 'string' || raw.conversationId === '')) {
      throw new ScenarioError('conversationId must be a non-empty text');
    }
    if (raw.title !== undefined && typeof raw.title !== 'string') throw new ScenarioError('title must be a text');
    const id = (raw.conversationId as string | undefined) ?? store.newId();
    const conversation = store.conversations(user).get(id) ?? store.create(user, (raw.title as string | undefined) ?? '历史对话', id);
    const now = Date.now();
    if (count > 0) {
      const start = now - count * 60_000;
      for (let i = 0; i < count; i += 1) {
        const role = (conversation.history.length + 1) % 2 === 1 ? 'user' : 'assistant';
        push(conversation, { card_id: '1001', role, create_time: start + i * 60_000 });
      }
    }
    for (const item of items) push(conversation, item);
    if (mixed > 0) {
      const step = 17 * 60_000;
      mixedItems(mixed).forEach((item, i) => push(conversation, { ...item, create_time: now - (mixed - 1 - i) * step }));
    }
    conversation.updateTime = now;
    return { ok: true, conversationId: conversation.id, size: conversation.history.length };
  });
}
