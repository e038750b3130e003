/*
 * Checks the dictation client at three levels: the exact JSON text of a request, the reading and
 * rewriting of a reply, and the order in which a socket reports to its handlers. No network is
 * used: a fake platform stands in for the WebSocket, and the signing function is replaced by one
 * that the test controls. The socket tests share one pattern: connect, let the signature promise
 * settle, drive the fake connection by hand, then compare the recorded events. The fake connection
 * and the captured log lines are read per test, so expected counts refer to a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeWebSocketPlatform, type FakeWebSocketConnection } from '../platform/web_socket/web_socket_fake';
import { XfSocket, type XfSocketHandlers } from './xf_socket';
import { BusinessV, CommonV, DataV, XfVoiceReq } from './xf_voice_req';
import { XfVoiceRes } from './xf_voice_res';
import { decodeJson, isJsonObject } from '../base/json_codec';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const settings = { host: 'dictation.test', appId: '0a1b2c3d', apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(32) };
const signedUrl = 'wss://dictation.test/v2/iat?authorization=x&date=y&host=dictation.test';

interface Reports {
  events: string[];
}

/**
 * Turns the callbacks into strings in one shared array, so a test can check the order between
 * different callbacks and not just that each was called.
 */
function recorder(): XfSocketHandlers & Reports {
  const events: string[] = [];
  return {
    events,
    onConnectionChanged: (connected) => events.push(`connected ${connected}`),
    onDisconnected: () => events.push('disconnected'),
    onError: (error) => events.push(`error ${error instanceof Error ? error.message : String(error)}`),
    onTextResult: (text) => events.push(`text "${text}"`),
  };
}

let webSocket: FakeWebSocketPlatform;

beforeEach(() => {
  webSocket = new FakeWebSocketPlatform();
});

const logs = captureDebugLinesOfEachTest();

/** A socket connected to an open fake connection, with its reports. */
async function openSocket(): Promise<{ socket: XfSocket; connection: FakeWebSocketConnection; reports: Reports }> {
  const socket = new XfSocket({ settings, webSocket, authUrl: async () => signedUrl });
  const reports = recorder();
  socket.connectVoice(reports);
  // The connection is created after the signing promise resolves, so one microtask must pass
  // before webSocket.last can be read.
  await Promise.resolve();
  const connection = webSocket.last!;
  connection.open();
  // Drops the "connected true" from connectVoice, so tests list just what follows. The array is
  // emptied in place because the callbacks hold a reference to it; assigning a new one would leave
  // them writing to the old.
  reports.events.length = 0;
  return { socket, connection, reports };
}

function frame(json: unknown): string {
  return JSON.stringify(json);
}

const words = (...slots: unknown[]) => ({ code: 0, message: 'success', sid: 's1', data: { result: { ws: slots }, status: 1 } });
/**
 * An undefined word gives a candidate without the key w, and a call without arguments gives a slot
 * with an empty candidate list.
 */
const slot = (...ws: (string | undefined)[]) => ({ bg: 0, cw: ws.map((w) => (w === undefined ? { sc: 0 } : { sc: 0, w })) });

describe('XfVoiceReq', () => {
  it('writes every part in the protocol order, compact, with the audio in Base64', () => {
    // The comparison is on text, so key order and spacing count. The bytes 1, 2, 3 fill one Base64
    // group exactly and become AQID without padding.
    const req = new XfVoiceReq({ common: new CommonV('0a1b2c3d'), business: new BusinessV(), data: new DataV(0, new Uint8Array([1, 2, 3])) });
    expect(req.encode()).toBe(
      '{"common":{"app_id":"0a1b2c3d"},"business":{"language":"","domain":"iat","accent":"mandarin","vad_eos":3000,"dwa":"wpgs","pd":"game","ptt":1,"rlang":"zh-cn","vinfo":1,"nunum":1,"speex_size":70,"nbest":3,"wbest":5},"data":{"status":0,"format":"audio/L16;rate=16000","encoding":"raw","audio":"AQID"}}',
    );
  });

  it('writes an empty last chunk as the empty text and leaves absent parts out', () => {
    expect(new XfVoiceReq({ data: new DataV(2, new Uint8Array(0)) }).encode()).toBe(
      '{"data":{"status":2,"format":"audio/L16;rate=16000","encoding":"raw","audio":""}}',
    );
  });
});

describe('XfVoiceRes', () => {
  it('writes nested records only when present and every other key always', () => {
    const read = (text: string) => {
      const json = decodeJson(text);
      if (!isJsonObject(json)) throw new Error('not an object');
      return XfVoiceRes.fromJson(json).toJson();
    };
    expect(read('{"code":0}')).toEqual({ code: 0, message: null, sid: null });
    // Here status comes before result in the input but after it in the output: the order is set by
    // toJson, not by the text received.
    expect(JSON.stringify(read('{"data":{"status":2,"result":{"ws":[{"cw":[{"w":"你"}]}]}}}'))).toBe(
      '{"code":null,"message":null,"sid":null,"data":{"result":{"ws":[{"bg":null,"cw":[{"sc":null,"w":"你"}]}],"sn":null,"ls":null,"bg":null,"ed":null,"pgs":null},"status":2}}',
    );
  });
});

describe('XfSocket', () => {
  it('reports connected at once, before the handshake, and sends the frames written meanwhile in order', async () => {
    // Assigned when connectVoice calls authUrl, which must happen synchronously, or the call to
    // sign below would find it undefined. Holding it back keeps the socket in the state before it
    // has an address.
    let sign!: (url: string) => void;
    const socket = new XfSocket({ settings, webSocket, authUrl: () => new Promise((resolve) => (sign = resolve)) });
    const reports = recorder();
    socket.connectVoice(reports);
    expect(reports.events).toEqual(['connected true']);
    expect(socket.isConnected).toBe(true);
    socket.sendVoice(new Uint8Array([1]), 0);
    sign(signedUrl);
    await Promise.resolve();
    const connection = webSocket.last!;
    expect(connection.url).toBe(signedUrl);
    // The first frame was sent before a connection existed, this one while it exists but is not
    // open. Both must wait for open() and keep their order.
    socket.sendVoice(new Uint8Array([2]), 2);
    expect(connection.delivered).toEqual([]);
    connection.open();
    expect(connection.delivered.map((text) => JSON.parse(text).data)).toMatchObject([
      { status: 0, audio: 'AQ==' },
      { status: 2, audio: 'Ag==' },
    ]);
  });

  // Columns: test name, messages received, expected events, and whether the socket closes the
  // connection. In the first row the second candidate "绑我" is ignored and the slots join to
  // "帮我找工作". In the last row five messages are skipped: text that is not JSON, an array, binary
  // data, and two frames whose sc or code is a string instead of a number.
  it.each<[string, (string | ArrayBuffer)[], string[], boolean]>([
    ['a result reports the first candidate of each slot', [frame(words(slot('帮我', '绑我'), slot('找'), slot('工作')))], ['text "帮我找工作"'], false],
    ['an empty word list reports the empty text', [frame(words())], ['text ""'], false],
    ['slots without candidates or words add nothing', [frame(words(slot(), slot('找'), slot(undefined), { bg: 1 }))], ['text "找"'], false],
    ['the last frame closes without using its words', [frame({ code: 0, data: { status: 2, result: { ws: [slot('好')] } } })], ['connected false', 'disconnected'], true],
    ['a last frame with an error code closes without an error', [frame({ code: 10165, message: 'x', data: { status: 2 } })], ['connected false', 'disconnected'], true],
    ['a frame without a code is an error frame', [frame({ data: { status: 1 } })], ['error 数据有误:null'], false],
    ['a non-zero code reports its message', [frame({ code: 10165, message: 'invalid handle', data: { status: 1, result: { ws: [slot('好')] } } })], ['error 数据有误:invalid handle'], false],
    ['code 0 without word slots reports nothing', [frame({ code: 0, data: { status: 1 } })], [], false],
    [
      'unreadable messages are skipped and later ones still read',
      ['abc', '[1]', new ArrayBuffer(4), frame(words({ cw: [{ sc: '0', w: '错' }] })), frame({ code: '0' }), frame(words(slot('好')))],
      ['text "好"'],
      false,
    ],
  ])('%s', async (_name, messages, events, closes) => {
    const { connection, reports } = await openSocket();
    for (const message of messages) connection.receive(message);
    expect(reports.events).toEqual(events);
    expect(connection.closeCode).toBe(closes ? 1000 : null);
    // One "result = " line is expected per message, unreadable ones included, so the last row
    // needs six.
    expect(logs.filter((line) => line.startsWith('result = '))).toHaveLength(messages.length);
  });

  it('reports a failed connection as an error followed by not connected (again at its end), with no address in it', async () => {
    const { connection, reports } = await openSocket();
    connection.fail();
    expect(reports.events).toEqual(['error WebSocket 连接错误', 'connected false', 'disconnected', 'connected false', 'disconnected']);
    // The signed address carries its authorization in the query, so it must not reach the log.
    expect(logs.join('\n')).not.toContain('wss://');
  });

  it('closes with the code the web view can send, drops later frames and tolerates the repeated end', async () => {
    const { socket, connection, reports } = await openSocket();
    socket.close();
    // A browser's close() accepts just 1000 or 3000 to 4999 and throws for other codes.
    expect(connection.closeCode).toBe(1000);
    socket.sendVoice(new Uint8Array([1]), 0);
    expect(logs).toContain('sendVoice 调用失败：未连接');
    await Promise.resolve();
    // The first pair belongs to close() itself, the second to the connection's end that follows
    // it.
    expect(reports.events).toEqual(['connected false', 'disconnected', 'connected false', 'disconnected']);
    expect(connection.delivered).toEqual([]);
  });

  it('reports the end of the connection by the service', async () => {
    const { connection, reports } = await openSocket();
    connection.end(1000);
    expect(reports.events).toEqual(['connected false', 'disconnected']);
    expect(logs).toContain('socket onDone: 连接已关闭');
  });

  it('reports a failed signature as an error, and opens nothing after a close', async () => {
    const failing = new XfSocket({ settings, webSocket, authUrl: async () => Promise.reject(new Error('no crypto')) });
    const reports = recorder();
    failing.connectVoice(reports);
    // A timer runs after the pending microtasks, so the rejection has passed through the whole
    // promise chain, however long.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports.events).toEqual(['connected true', 'error no crypto', 'connected false', 'disconnected']);

    const closed = new XfSocket({ settings, webSocket, authUrl: async () => signedUrl });
    closed.connectVoice(recorder());
    // Closes while the signature is still pending; the address that arrives later must be
    // discarded. The count of zero also covers the failed socket above.
    closed.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(webSocket.connections).toHaveLength(0);
  });
});
