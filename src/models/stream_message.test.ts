/*
 * Checks how a stream frame turns from JSON text into a message and back. Frames go through the
 * project's own decoder before fromJson, because the results depend on how a number was written:
 * large integers keep their digits and 3.0 stays distinct from 3. The later tests cover the key
 * order of toJson and the round trip of times on both sides of the safe integer range.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, type JsonObject } from '../base/json_codec';
import { StreamMessage } from './stream_message';

/** A frame as the stream delivers it: one line of JSON text. */
function frame(line: string): StreamMessage {
  // The cast is unchecked, so each line passed in must hold a JSON object.
  return StreamMessage.fromJson(decodeJson(line) as JsonObject);
}

describe('StreamMessage.fromJson create_time', () => {
  // The second column is raw JSON, so text values carry their own quotes. The pattern test has to
  // come before BigInt, which would throw on "abc" and would accept "0x10" as 16 and " 12" as 12.
  // 9223372036854775808 is 2^63: it passes the pattern and is turned down by the range check,
  // while -2^63 is still inside.
  it.each<[string, string, bigint]>([
    ['digits as an integer', '1700000000123', 1700000000123n],
    ['the same digits in a text', '"1700000000123"', 1700000000123n],
    ['a negative integer', '-5', -5n],
    ['a signed text', '"+12"', 12n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['the smallest 64-bit integer', '"-9223372036854775808"', -9223372036854775808n],
    ['one beyond 64 bits', '9223372036854775808', 0n],
    ['a written fraction', '1700000000123.0', 0n],
    ['a fraction in a text', '"1.5"', 0n],
    ['an exponent', '1.7e12', 0n],
    ['a text that is no number', '"abc"', 0n],
    ['a hexadecimal text', '"0x10"', 0n],
    ['digits with spaces', '" 12"', 0n],
    ['an empty text', '""', 0n],
    ['a boolean', 'true', 0n],
    ['null', 'null', 0n],
  ])('reads %s', (_label, value, expected) => {
    expect(frame(`{"create_time": ${value}}`).createTime).toBe(expected);
  });

  it('reads 0 when the key is absent', () => {
    expect(frame('{}').createTime).toBe(0n);
  });
});

describe('StreamMessage.fromJson fields', () => {
  it('takes the text form of every text field, so long ids keep their digits', () => {
    // Both ids lie beyond 2^53, where a plain number would round: 9007199254740993 would become
    // 9007199254740992.
    const read = frame(
      '{"event": "agent_message", "role": "assistant", "message_id": 12345678901234567890, ' +
        '"conversation_id": 9007199254740993, "card_id": 1001, "title": 3.0, "outputs": {"msg": "你好"}}',
    );
    expect(read).toMatchObject({
      event: 'agent_message',
      role: 'assistant',
      messageId: '12345678901234567890',
      conversationId: '9007199254740993',
      cardId: '1001',
      title: '3.0',
      outputs: { msg: '你好' },
    });
  });

  it('reads "card_id" 1001 and "1001" alike', () => {
    expect(frame('{"card_id": 1001}').cardId).toBe(frame('{"card_id": "1001"}').cardId);
  });

  it('gives the defaults for a frame without keys and for null values', () => {
    // Spelled out as literals, so a changed constructor default fails here even though the
    // comparison with new StreamMessage() would still pass.
    const expected = { event: '', role: '', outputs: {}, createTime: 0n, messageId: '', conversationId: '', cardId: '', title: '' };
    expect(frame('{}')).toEqual(new StreamMessage());
    expect(frame('{}')).toMatchObject(expected);
    expect(frame('{"event": null, "role": null, "message_id": null, "outputs": null}')).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['a list', '[1, 2]'],
    ['a text', '"msg"'],
    ['a real', '1.5'],
    ['an integer', '7'],
  ])('reads "outputs" holding %s as an empty map', (_label, value) => {
    expect(frame(`{"outputs": ${value}}`).outputs).toEqual({});
  });

  it('keeps the values inside "outputs" as decoded, ids with every digit', () => {
    const outputs = frame('{"outputs": {"job_detail": {"job": {"id": "7", "recruit_num": 3.0}}, "n": 12345678901234567890}}').outputs;
    // Too large for a safe integer, so the decoder delivers a bigint; the fraction 3.0 below
    // arrives as a JsonDouble that holds its written text.
    expect(outputs.n).toBe(12345678901234567890n);
    const job = (outputs.job_detail as { job: Record<string, unknown> }).job;
    expect(job.recruit_num).toEqual(new JsonDouble('3.0'));
  });
});

describe('StreamMessage.toJson', () => {
  it('writes the keys in order, "create_time" as an integer and no "title"', () => {
    // The keys are deliberately out of order, to show that the output order comes from toJson and
    // not from the input.
    const message = frame(
      '{"title": "t", "card_id": "1003", "conversation_id": "c1", "message_id": "m1", ' +
        '"create_time": "1700000000123", "outputs": {"msg": "x"}, "role": "user", "event": "message_end"}',
    );
    const json = message.toJson();
    // Checked separately because toEqual ignores key order.
    expect(Object.keys(json)).toEqual(['event', 'role', 'outputs', 'create_time', 'message_id', 'conversation_id', 'card_id']);
    expect(json).toEqual({
      event: 'message_end',
      role: 'user',
      outputs: { msg: 'x' },
      create_time: 1700000000123,
      message_id: 'm1',
      conversation_id: 'c1',
      card_id: '1003',
    });
  });

  // 2^60 is above the largest safe integer, so toJson leaves it a bigint, while the other two
  // times become numbers. The object goes straight back to fromJson without passing through JSON
  // text, as JSON.stringify throws on a bigint. The message has no title, since toJson drops it
  // and the final comparison would then fail.
  it.each<[string, bigint]>([
    ['a time in the safe range', 1700000000123n],
    ['a time beyond 2^53', 2n ** 60n],
    ['a negative time', -1n],
  ])('reads back %s unchanged', (_label, createTime) => {
    const message = new StreamMessage({ event: 'e', outputs: { a: 1 }, createTime, messageId: 'm', cardId: '1001' });
    const again = StreamMessage.fromJson(message.toJson());
    expect(again.createTime).toBe(createTime);
    expect(again).toEqual(message);
  });
});
