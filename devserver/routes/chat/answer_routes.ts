// The stand-in answers of POST /api/chat/completions, scripted by the question: one asking for a
// job's details ("详情") gets a job detail card, one about jobs ("职位") a job list, one asking
// for a formula ("公式") markdown with TeX, any other one markdown text with a table. Every answer
// starts with progress steps and ends with a "message_end" frame carrying the conversation id as
// a bare JSON integer of 19 digits (beyond exact doubles, so a client that reads it as a double
// is caught).
//
// Frames are written with and without the "data:" prefix, CRLF line ends and a blank line
// between frames, and each frame in two writes cut in the middle of its bytes (often inside a
// Chinese character). Test mode adds the control endpoint "chat/stream" (stream faults for one
// user's next questions).

import type { ServerResponse } from 'node:http';
import { ApiEnvelope } from '../../api_envelope.ts';
import type { RouteTable } from '../../route_table.ts';
import { controlObject, controlUser } from '../../control_input.ts';
import { ScenarioError } from '../../scenario_registry.ts';
import type { ServerState, UserRecord } from '../../server_state.ts';
import {
  ChatErrorCode,
  STREAM_MODES,
  integerIn,
  jsonText,
  noSuchConversation,
  type ChatStore,
  type Conversation,
  type HistoryItem,
  type StreamMode,
  type StreamScenario,
} from './chat_store.ts';
import { LONG_ANSWER_CHUNK, longAnswerText } from './long_answer.ts';

/** Longest title made from a question. */
export const TITLE_LENGTH = 16;
const MAX_STREAM_DELAY_MS = 60_000;
/** Pause between two frames of a normal answer. */
const FRAME_GAP_MS = 2;

/** One frame as written: `conversation_id` goes out as text, or as a bare integer when `idAsInteger`. */
interface Frame extends HistoryItem {
  idAsInteger?: boolean;
}

// ---- fixtures ----

export const SAMPLE_JOB_LIST = [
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

/**
 * A job detail as the backend sends it in a job detail frame: "job" and "company" objects in
 * camelCase keys, and the favourite flags "collected" and "canCollect".
 */
export const SAMPLE_JOB_DETAIL = {
  job: {
    id: '7300000000000000101',
    name: '仓库分拣员',
    label: '五险一金,包吃住,周末双休',
    requirements: '做五休二\n工作时间：09:00-18:00\n负责货物分拣、扫码与打包；\n吃苦耐劳，服从安排。',
    workAddr: '上海市浦东新区川沙路 1000 号',
    workArea: '浦东新区',
    otherReq: '18-45 周岁',
    salaryMin: 6000,
    salaryMax: 8000,
    salaryRemark: '月结',
    recruitNum: 12,
    longitude: '121.700000',
    latitude: '31.190000',
    industry: '物流',
    jobType: '全职',
    recruitStatus: { value: 'RECRUITING' },
    applyCount: 37,
    isHot: 1,
    isUrgent: 0,
  },
  company: {
    id: '7300000000000000901',
    companyName: '秋禾物流（上海）有限公司',
    addr: '上海市浦东新区川沙路 1000 号',
    introduction: '一家专注城市配送的物流公司。',
    longitude: '121.700000',
    latitude: '31.190000',
    albumUrls: '[]',
    addrProvince: '上海市',
    addrCity: '上海市',
  },
  collected: false,
  canCollect: true,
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

// ---- helpers ----

/** Splits text into pieces of `size` characters without cutting a surrogate pair. */
function chunksOf(text: string, size: number): string[] {
  const characters = Array.from(text);
  const chunks: string[] = [];
  for (let i = 0; i < characters.length; i += size) chunks.push(characters.slice(i, i + size).join(''));
  return chunks;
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
  const textFrames = (messageId: string, text: string, size = 7): Frame[] =>
    chunksOf(text, size).map((chunk) => make('1001', messageId, { msg: chunk }));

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
    const jobs = make('1003', store.newId(), { job_list: SAMPLE_JOB_LIST });
    text = JOB_LIST_TEXT;
    frames.push(...textFrames(textId, text), jobs);
    history.push(asHistoryItem(jobs));
  } else if (question.includes('长文')) {
    text = longAnswerText();
    frames.push(...textFrames(textId, text, LONG_ANSWER_CHUNK));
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

// ---- the routes ----

export function registerAnswerRoutes(routes: RouteTable, state: ServerState, store: ChatStore): void {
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

  // POST /__control/chat/stream {phone | token, mode, delayMs?, frames?, status?, times?}: the
  // user's next `times` (default 1) questions get this fault.
  state.addControl('chat/stream', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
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
}
