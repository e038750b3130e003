// Conversation endpoints under /api/chat/ and the welcome guides of /api/home/index. Every
// endpoint needs a signed-in user; conversations are kept in memory per user, each with its
// title, times and history (oldest first).
//
// Answers are scripted by the question: one asking for a job's details ("详情") gets a job
// detail card, one about jobs ("职位") a job list, one asking for a formula ("公式") markdown
// with TeX, any other one progress steps and markdown text. Every answer starts with progress
// steps and ends with a "message_end" frame carrying the conversation id as a bare JSON integer
// of 19 digits (beyond exact doubles, so a client that reads it as a double is caught).
//
// Frames are written with and without the "data:" prefix, CRLF line ends and a blank line
// between frames, and each frame in two writes cut in the middle of its bytes (often inside a
// Chinese character). Test mode adds the control endpoints "chat/seed" (history of N items)
// and "chat/stream" (stream faults for one user's next questions).

import type { ServerResponse } from 'node:http';
import { ApiEnvelope, SUCCESS_CODE, type RouteAnswer } from '../api_envelope.ts';
import type { RouteModule } from '../route_table.ts';
import { ScenarioError } from '../scenario_registry.ts';
import type { ServerState, UserRecord } from '../server_state.ts';

/** Refusal codes of these endpoints (inside a 200 answer). */
export const ChatErrorCode = {
  badParameter: 400201,
  noConversation: 400204,
} as const;

/** Most items one page of history, search hits or the list gives. */
export const MAX_PAGE_LIMIT = 100;
/** Longest title made from a question. */
export const TITLE_LENGTH = 16;
const MAX_SEED_ITEMS = 10_000;
const MAX_STREAM_DELAY_MS = 60_000;
/** Pause between two frames of a normal answer. */
const FRAME_GAP_MS = 2;

export interface HistoryItem {
  event: string;
  role: string;
  card_id: string;
  message_id: string;
  conversation_id: string;
  create_time: number;
  outputs: Record<string, unknown>;
}

interface Conversation {
  id: string;
  title: string;
  createTime: number;
  updateTime: number;
  history: HistoryItem[];
}

export const STREAM_MODES = ['slow', 'dropAfterFrames', 'noEnd', 'malformedLines', 'badUtf8', 'status', 'noFinalLineEnd'] as const;
export type StreamMode = (typeof STREAM_MODES)[number];

/** A fault for the next answers of one user. */
interface StreamScenario {
  mode: StreamMode;
  /** 'slow': the pause between frames. */
  delayMs: number;
  /** 'dropAfterFrames': frames sent before the connection is cut. */
  frames: number;
  /** 'status': the HTTP status answered instead of the stream. */
  status: number;
  left: number;
}

/** One frame as written: `conversation_id` goes out as text, or as a bare integer when `idAsInteger`. */
interface Frame extends HistoryItem {
  idAsInteger?: boolean;
}

// ---- fixtures ----

const firstJobs = [
  {
    job_id: '7300000000000000101',
    title: '仓库分拣员',
    salary: ' 6000-8000 ',
    merchant_name: ' 秋禾物流（上海）有限公司 ',
    location: '上海市浦东新区',
    label: '五险一金、包吃住，周末双休,加班补贴。',
  },
  {
    job_id: '7300000000000000102',
    title: '门店店员',
    salary: '5000-6500',
    merchant_name: '禾田便利店',
    location: '上海市徐汇区',
    label: ['员工折扣', ' 带薪年假 ', null, ''],
  },
  {
    job_id: '7300000000000000103',
    title: '外卖骑手',
    salary: '8000-12000',
    merchant_name: '秋禾配送站',
    location: '上海市静安区',
    label: '多劳多得',
  },
];

/** A job detail in the shape the app's job detail reader takes (snake-case keys). */
export const SAMPLE_JOB_DETAIL = {
  job: {
    id: '7300000000000000101',
    name: '仓库分拣员',
    label: '五险一金,包吃住,周末双休',
    requirements: '做五休二\n工作时间：09:00-18:00\n负责货物分拣、扫码与打包；\n吃苦耐劳，服从安排。',
    work_addr: '上海市浦东新区川沙路 1000 号',
    work_area: '浦东新区',
    other_req: '18-45 周岁',
    salary_min: 6000,
    salary_max: 8000,
    salary_remark: '月结',
    recruit_num: 12,
    longitude: '121.700000',
    latitude: '31.190000',
    industry: '物流',
    job_type: '全职',
    recruit_status: { value: 'RECRUITING' },
    apply_count: 37,
    is_hot: 1,
    is_urgent: 0,
  },
  company: {
    id: '7300000000000000901',
    company_name: '秋禾物流（上海）有限公司',
    addr: '上海市浦东新区川沙路 1000 号',
    introduction: '一家专注城市配送的物流公司。',
    longitude: '121.700000',
    latitude: '31.190000',
    album_urls: '[]',
    addr_province: '上海市',
    addr_city: '上海市',
  },
  favorited: false,
  applied: false,
};

const DEFAULT_TEXT = [
  '好的，以下是找工作前的准备建议：',
  '',
  '1. **完善简历**：突出与岗位相关的经历；',
  '2. **了解企业**：看看公司的主营业务、规模等信息；',
  '3. **准备面试**：提前练习自我介绍。',
  '',
  '| 事项 | 建议时间 |',
  '| --- | --- |',
  '| 修改简历 | 1～2 天 |',
  '| 模拟面试 | 半天 |',
  '',
  '每月通勤成本约为 $C = 2 \\times 22 \\times 4 = 176$ 元。祝您求职顺利！🎉',
].join('\n');

const FORMULA_TEXT = [
  '税后工资可以按下面的公式估算：',
  '',
  '$$',
  'S_{\\text{税后}} = S_{\\text{税前}} \\times (1 - r) - T',
  '$$',
  '',
  '其中 $r$ 为社保和公积金的比例（约 $10.5\\%$），$T$ 为个人所得税。',
  '例如税前 8000 元、不计个税时：$8000 \\times (1 - 0.105) = 7160$ 元。',
].join('\n');

const JOB_LIST_TEXT = '为您找到以下 3 个职位，点击卡片可查看详情：';
const JOB_DETAIL_TEXT = '这是「仓库分拣员」的详细信息，如需投递，可点击卡片进入职位页。';

const HOME_GUIDES = {
  banners: [
    {
      img_url: '',
      title: '仓库分拣员 急招',
      sub_title: '6000-8000元/月',
      job_id: '7300000000000000101',
      jump_url: '/job/detail?job_id=7300000000000000101',
      applied: false,
      type: 'job',
    },
    { img_url: '', title: '帮我找附近的职位', sub_title: '试试这样问我', job_id: '', jump_url: '', applied: false, type: 'guide' },
  ],
  cards: [
    { img_url: '', title: '附近有哪些职位？', sub_title: '按距离推荐', job_id: '', jump_url: '', applied: false, type: 'guide' },
    { img_url: '', title: '税后工资怎么算的公式', sub_title: '算一算到手收入', job_id: '', jump_url: '', applied: false, type: 'guide' },
    {
      img_url: '',
      title: '门店店员',
      sub_title: '5000-6500元/月',
      job_id: '7300000000000000102',
      jump_url: '/job/detail?job_id=7300000000000000102',
      applied: false,
      type: 'job',
    },
    { img_url: '', title: '仓库分拣员的职位详情', sub_title: '看看工作内容', job_id: '', jump_url: '', applied: false, type: 'guide' },
  ],
};

// ---- helpers ----

/** JSON text that writes bigints as bare integers (JSON.stringify cannot). */
function jsonText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : jsonText(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${jsonText(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Splits text into pieces of `size` characters without cutting a surrogate pair. */
function chunksOf(text: string, size: number): string[] {
  const characters = Array.from(text);
  const chunks: string[] = [];
  for (let i = 0; i < characters.length; i += size) chunks.push(characters.slice(i, i + size).join(''));
  return chunks;
}

/** A non-negative decimal integer written with digits only; null otherwise. */
function parseCount(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/**
 * The slice of `items` for a 1-based offset (0 counts as 1) and a limit, in a success envelope
 * made by `envelope`; a bad offset or limit is refused.
 */
function pageAnswer<T>(
  items: readonly T[],
  query: Record<string, string>,
  envelope: (data: unknown, msg: string) => RouteAnswer = ApiEnvelope.ok,
): RouteAnswer {
  const offset = query.offset === undefined ? 0 : parseCount(query.offset);
  const limit = query.limit === undefined ? MAX_PAGE_LIMIT : parseCount(query.limit);
  if (offset === null) return ApiEnvelope.fail(ChatErrorCode.badParameter, 'offset 必须是非负整数');
  if (limit === null || limit < 1) return ApiEnvelope.fail(ChatErrorCode.badParameter, 'limit 必须是正整数');
  const start = Math.max(offset, 1) - 1;
  return envelope(items.slice(start, start + Math.min(limit, MAX_PAGE_LIMIT)), '获取成功');
}

const missingConversationId = (): RouteAnswer => ApiEnvelope.fail(ChatErrorCode.badParameter, 'conversation_id 不能为空');
const noSuchConversation = (): RouteAnswer => ApiEnvelope.fail(ChatErrorCode.noConversation, '会话不存在');

/** A success envelope whose bigints go out as bare integers. */
function okWithIntegers(data: unknown, msg: string): RouteAnswer {
  return { status: 200, text: jsonText({ code: SUCCESS_CODE, msg, data }), contentType: 'application/json; charset=utf-8' };
}

function titleFrom(question: string): string {
  const characters = Array.from(question.trim().replace(/\s+/g, ' '));
  return characters.length === 0 ? '新对话' : characters.slice(0, TITLE_LENGTH).join('');
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref());
}

function frameJson(frame: Frame): string {
  const { idAsInteger, ...fields } = frame;
  return jsonText({ ...fields, conversation_id: idAsInteger ? BigInt(frame.conversation_id) : frame.conversation_id });
}

/** Frame n with a line end: "data: ", no prefix or "data:" in turn, then CRLF and a blank line. */
function framed(json: string, n: number): string {
  const prefix = ['data: ', '', 'data:'][n % 3];
  return `${prefix}${json}\r\n\r\n`;
}

function asHistoryItem(frame: Frame): HistoryItem {
  return {
    event: frame.event,
    role: frame.role,
    card_id: frame.card_id,
    message_id: frame.message_id,
    conversation_id: frame.conversation_id,
    create_time: frame.create_time,
    outputs: frame.outputs,
  };
}

// ---- the in-memory store ----

class ChatStore {
  private readonly _byUser = new Map<number, Map<string, Conversation>>();
  private readonly _streamScenarios = new Map<number, StreamScenario[]>();
  private readonly _idBase = BigInt(Date.now()) * 1_000_000n;
  private _sequence = 0n;

  clear(): void {
    this._byUser.clear();
    this._streamScenarios.clear();
  }

  /** A new 19-digit id, as text. */
  newId(): string {
    this._sequence += 1n;
    return (this._idBase + this._sequence).toString();
  }

  conversations(user: UserRecord): Map<string, Conversation> {
    let map = this._byUser.get(user.uid);
    if (!map) {
      map = new Map();
      this._byUser.set(user.uid, map);
    }
    return map;
  }

  /** Most recently updated first. */
  ordered(user: UserRecord): Conversation[] {
    return [...this.conversations(user).values()].sort((a, b) => b.updateTime - a.updateTime || (a.id < b.id ? 1 : -1));
  }

  create(user: UserRecord, title: string, id = this.newId()): Conversation {
    const now = Date.now();
    const conversation: Conversation = { id, title, createTime: now, updateTime: now, history: [] };
    this.conversations(user).set(id, conversation);
    return conversation;
  }

  addStreamScenario(user: UserRecord, scenario: StreamScenario): void {
    const list = this._streamScenarios.get(user.uid) ?? [];
    list.push(scenario);
    this._streamScenarios.set(user.uid, list);
  }

  /** The user's next stream fault, counting one use. */
  takeStreamScenario(user: UserRecord): StreamScenario | null {
    const list = this._streamScenarios.get(user.uid);
    if (!list || list.length === 0) return null;
    const scenario = list[0];
    scenario.left -= 1;
    if (scenario.left <= 0) list.shift();
    return scenario;
  }
}

// ---- the scripted answers ----

interface Answer {
  frames: Frame[];
  /** What the conversation's history keeps of the answer. */
  history: HistoryItem[];
}

function scriptedAnswer(store: ChatStore, conversationId: string, question: string): Answer {
  const now = Date.now();
  const make = (cardId: string, messageId: string, outputs: Record<string, unknown>): Frame => ({
    event: 'agent_message',
    role: 'assistant',
    card_id: cardId,
    message_id: messageId,
    conversation_id: conversationId,
    create_time: now,
    outputs,
  });
  const textFrames = (messageId: string, text: string): Frame[] =>
    chunksOf(text, 7).map((chunk) => make('1001', messageId, { msg: chunk }));

  const progressId = store.newId();
  const textId = store.newId();
  const progress = make('1002', progressId, {
    icon_type: 'understand_request',
    display_steps: ['正在理解您的问题', '正在为您检索相关信息'],
  });

  let text: string;
  const frames: Frame[] = [progress];
  const history: HistoryItem[] = [asHistoryItem(progress)];
  if (question.includes('详情')) {
    const detail = make('1004', store.newId(), { job_detail: SAMPLE_JOB_DETAIL });
    text = JOB_DETAIL_TEXT;
    frames.push(detail, ...textFrames(textId, text));
    history.push(asHistoryItem(detail));
  } else if (question.includes('职位')) {
    const jobs = make('1003', store.newId(), { job_list: firstJobs });
    text = JOB_LIST_TEXT;
    frames.push(...textFrames(textId, text), jobs);
    history.push(asHistoryItem(jobs));
  } else if (question.includes('公式')) {
    text = FORMULA_TEXT;
    frames.push(...textFrames(textId, text));
  } else {
    text = DEFAULT_TEXT;
    frames.push(...textFrames(textId, text));
  }
  const answerText = asHistoryItem(make('1001', textId, { msg: text }));
  // The text item goes before a job card that followed it in the stream.
  if (question.includes('详情')) history.push(answerText);
  else history.splice(1, 0, answerText);
  frames.push({ ...make('1001', textId, { msg: text }), event: 'message_end', idAsInteger: true });
  return { frames, history };
}

// ---- writing the stream ----

class StreamWriter {
  private readonly _res: ServerResponse;

  constructor(res: ServerResponse) {
    this._res = res;
  }

  get open(): boolean {
    return !this._res.destroyed && !this._res.writableEnded;
  }

  start(): void {
    this._res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    this._res.flushHeaders();
  }

  /** Writes the bytes in two pieces cut in the middle, waiting for the socket when it is full. */
  async writeSplit(bytes: Buffer): Promise<void> {
    const cut = Math.floor(bytes.length / 2);
    await this.write(bytes.subarray(0, cut));
    await new Promise<void>((done) => setImmediate(done));
    await this.write(bytes.subarray(cut));
  }

  async write(bytes: Buffer): Promise<void> {
    if (!this.open || bytes.length === 0) return;
    if (this._res.write(bytes)) return;
    await new Promise<void>((done) => {
      const finish = () => {
        this._res.off('drain', finish);
        this._res.off('close', finish);
        done();
      };
      this._res.on('drain', finish);
      this._res.on('close', finish);
    });
  }

  end(): void {
    if (this.open) this._res.end();
  }

  /** Closes the connection in the middle of the chunked body, after what was written has left. */
  async cut(): Promise<void> {
    await sleep(50);
    const socket = this._res.socket;
    if (!socket) return;
    socket.end();
    setTimeout(() => socket.destroy(), 1000).unref();
  }
}

const MALFORMED_LINES = ['event: message', 'id: 42', 'retry: 3000', ': keep-alive', '[1,2,3]', '42', 'data: [DONE]', '这不是JSON', '   ', 'data:', 'data:    '];

async function sendAnswer(res: ServerResponse, answer: Answer, scenario: StreamScenario | null): Promise<boolean> {
  const writer = new StreamWriter(res);
  writer.start();
  const mode = scenario?.mode;
  const gap = mode === 'slow' ? scenario!.delayMs : FRAME_GAP_MS;
  const frames = mode === 'noEnd' ? answer.frames.filter((frame) => frame.event !== 'message_end') : answer.frames;
  for (let n = 0; n < frames.length; n += 1) {
    if (!writer.open) return false;
    if (mode === 'dropAfterFrames' && n === scenario!.frames) {
      await writer.cut();
      return false;
    }
    if (n === 2 && mode === 'malformedLines') {
      await writer.writeSplit(Buffer.from(MALFORMED_LINES.map((line) => `${line}\r\n`).join(''), 'utf8'));
    }
    if (n === 2 && mode === 'badUtf8') {
      const before = Buffer.from('data: {"event":"agent_message","card_id":"1001","outputs":{"msg":"坏', 'utf8');
      const after = Buffer.from('字节"}}\r\n\r\n', 'utf8');
      await writer.write(Buffer.concat([before, Buffer.from([0xff, 0xfe]), after]));
    }
    let text = framed(frameJson(frames[n]), n);
    if (mode === 'noFinalLineEnd' && n === frames.length - 1) text = text.replace(/\r\n\r\n$/, '');
    await writer.writeSplit(Buffer.from(text, 'utf8'));
    await sleep(gap);
  }
  if (mode === 'dropAfterFrames') {
    await writer.cut();
    return false;
  }
  writer.end();
  return mode !== 'noEnd' && mode !== 'badUtf8';
}

// ---- control input ----

function userOfControl(state: ServerState, raw: Record<string, unknown>): UserRecord {
  if (typeof raw.phone === 'string' && raw.phone !== '') return state.userForPhone(raw.phone).user;
  if (typeof raw.token === 'string' && raw.token !== '') {
    const user = state.userForToken(raw.token);
    if (!user) throw new ScenarioError('token is not a valid session token');
    return user;
  }
  throw new ScenarioError('give "phone" or "token"');
}

function controlObject(input: unknown): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ScenarioError('body must be a JSON object');
  return input as Record<string, unknown>;
}

function integerIn(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ScenarioError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

// ---- the routes ----

export const chatRoutes: RouteModule = (routes, state) => {
  const store = new ChatStore();
  state.onReset(() => store.clear());

  routes.add({
    method: 'POST',
    path: '/api/chat/completions',
    auth: true,
    handle: async ({ query, user, res }) => {
      const current = user as UserRecord;
      const question = query.question ?? '';
      if (question.trim() === '') return ApiEnvelope.fail(ChatErrorCode.badParameter, '问题不能为空');
      const conversations = store.conversations(current);
      const givenId = query.conversation_id ?? '';
      let conversation: Conversation | undefined;
      if (givenId !== '') {
        conversation = conversations.get(givenId);
        if (!conversation) return noSuchConversation();
      }
      const scenario = store.takeStreamScenario(current);
      if (scenario?.mode === 'status') {
        return { status: scenario.status, json: { code: scenario.status, msg: scenario.status === 401 ? '登录已失效，请重新登录' : '服务器内部错误' } };
      }
      conversation ??= store.create(current, titleFrom(question));
      const now = Date.now();
      conversation.history.push({
        event: 'message',
        role: 'user',
        card_id: '1001',
        message_id: store.newId(),
        conversation_id: conversation.id,
        create_time: now,
        outputs: { msg: question },
      });
      conversation.updateTime = now;
      const answer = scriptedAnswer(store, conversation.id, question);
      const complete = await sendAnswer(res, answer, scenario);
      if (complete) {
        conversation.history.push(...answer.history);
        conversation.updateTime = Date.now();
      }
    },
  });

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

  routes.add({
    method: 'GET',
    path: '/api/chat/search',
    auth: true,
    handle: ({ query, user }) => {
      const words = (query.query ?? '').trim().toLowerCase();
      if (words === '') return ApiEnvelope.fail(ChatErrorCode.badParameter, 'query 不能为空');
      const hits: (HistoryItem & { title: string })[] = [];
      for (const conversation of store.ordered(user as UserRecord)) {
        for (const item of conversation.history) {
          const msg = item.outputs.msg;
          if (typeof msg === 'string' && msg.toLowerCase().includes(words)) hits.push({ ...item, title: conversation.title });
        }
      }
      return pageAnswer(hits, query);
    },
  });

  routes.add({
    method: 'GET',
    path: '/api/chat/list',
    auth: true,
    handle: ({ query, user }) => {
      // The ids go out as bare 19-digit integers here (as text everywhere else).
      const list = store.ordered(user as UserRecord).map((conversation) => ({
        conversation_id: /^\d+$/.test(conversation.id) ? BigInt(conversation.id) : conversation.id,
        title: conversation.title,
        create_time: conversation.createTime,
        update_time: conversation.updateTime,
        deleted: 0,
      }));
      return pageAnswer(list, query, okWithIntegers);
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/chat/delete',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      if (id === '') return missingConversationId();
      if (!store.conversations(user as UserRecord).delete(id)) return noSuchConversation();
      return ApiEnvelope.ok(true, '删除成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/chat/update_title',
    auth: true,
    handle: ({ query, user }) => {
      const id = query.conversation_id ?? '';
      const title = query.title ?? '';
      if (id === '') return missingConversationId();
      if (title.trim() === '') return ApiEnvelope.fail(ChatErrorCode.badParameter, 'title 不能为空');
      const conversation = store.conversations(user as UserRecord).get(id);
      if (!conversation) return noSuchConversation();
      conversation.title = title;
      conversation.updateTime = Date.now();
      return ApiEnvelope.ok(true, '更新成功');
    },
  });

  routes.add({
    method: 'GET',
    path: '/api/home/index',
    auth: true,
    handle: () => ApiEnvelope.ok(HOME_GUIDES, '获取成功'),
  });

  // POST /__control/chat/seed {phone | token, conversationId?, count, title?}: a conversation
  // (new, or the given one) gets `count` more history items, user and assistant in turn, whose
  // texts are "第1条" ... "第<count>条" counted over the whole history.
  state.addControl('chat/seed', (input) => {
    const raw = controlObject(input);
    const user = userOfControl(state, raw);
    const count = integerIn(raw.count, 'count', 0, MAX_SEED_ITEMS, 0);
    if (raw.conversationId !== undefined && (typeof raw.conversationId !== 'string' || raw.conversationId === '')) {
      throw new ScenarioError('conversationId must be a non-empty text');
    }
    if (raw.title !== undefined && typeof raw.title !== 'string') throw new ScenarioError('title must be a text');
    const id = (raw.conversationId as string | undefined) ?? store.newId();
    const conversation = store.conversations(user).get(id) ?? store.create(user, (raw.title as string | undefined) ?? '历史对话', id);
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i += 1) {
      const position = conversation.history.length + 1;
      const role = position % 2 === 1 ? 'user' : 'assistant';
      conversation.history.push({
        event: role === 'user' ? 'message' : 'message_end',
        role,
        card_id: '1001',
        message_id: store.newId(),
        conversation_id: conversation.id,
        create_time: start + i * 60_000,
        outputs: { msg: `第${position}条` },
      });
    }
    conversation.updateTime = Date.now();
    return { ok: true, conversationId: conversation.id, size: conversation.history.length };
  });

  // POST /__control/chat/stream {phone | token, mode, delayMs?, frames?, status?, times?}: the
  // user's next `times` (default 1) questions get this fault.
  state.addControl('chat/stream', (input) => {
    const raw = controlObject(input);
    const user = userOfControl(state, raw);
    if (typeof raw.mode !== 'string' || !(STREAM_MODES as readonly string[]).includes(raw.mode)) {
      throw new ScenarioError(`mode must be one of ${STREAM_MODES.join(', ')}`);
    }
    const scenario: StreamScenario = {
      mode: raw.mode as StreamMode,
      delayMs: integerIn(raw.delayMs, 'delayMs', 0, MAX_STREAM_DELAY_MS, 200),
      frames: integerIn(raw.frames, 'frames', 0, 1000, 2),
      status: integerIn(raw.status, 'status', 400, 599, 500),
      left: integerIn(raw.times, 'times', 1, 1000, 1),
    };
    store.addStreamScenario(user, scenario);
    return { ok: true };
  });
};
