/*
 * Checks how a search hit is turned into its text, title and day. Rows of JSON text go through the
 * number-preserving decoder and `StreamMessage.fromJson`, so the text rules are tested on messages
 * built as from an answer, not on hand-made objects. The tables follow the order of
 * `extractHitText`: the preferred text keys, the two job card rules, then the plain form of the
 * whole map.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '../../../../tests/support/time_zone';
import { decodeJson, type JsonObject } from '../../../base/json_codec';
import { StreamMessage } from '../../../models/stream_message';
import { extractHitText, formatHitDate, hitTitleOf, plainTextForm } from './search_hit_text';

// The expected days are local ones: 10000000000 seconds falls at 17:46 UTC on 20 November, which
// is 01:46 on the 21st in Shanghai, so in UTC that row would give 11/20.
runInTimeZone('Asia/Shanghai');

/** A hit as the search answer's reader gives it from the backend's text. */
function hit(json: string): StreamMessage {
  return StreamMessage.fromJson(decodeJson(json) as JsonObject);
}

describe('extractHitText', () => {
  // A key is skipped when its value is null or absent, not when it is falsy, so an empty "msg"
  // still wins over "text". 7300000000000000123 is beyond the exact range of a JavaScript number,
  // and 3.0 would print as 3, so both rows fail if the numbers pass through `JSON.parse`.
  it.each([
    ['an empty map', '{"card_id":"1001","outputs":{}}', ''],
    ['no outputs', '{"card_id":"1001"}', ''],
    ['"msg"', '{"outputs":{"text":"t","msg":"m"}}', 'm'],
    ['"text" before "content"', '{"outputs":{"content":"c","text":"t"}}', 't'],
    ['"content" before "message"', '{"outputs":{"message":"x","content":"c"}}', 'c'],
    ['"message"', '{"outputs":{"message":"x"}}', 'x'],
    ['a null "msg" is passed over', '{"outputs":{"msg":null,"text":"t"}}', 't'],
    ['an empty "msg" is taken', '{"outputs":{"msg":"","text":"t"}}', ''],
    ['a number keeps its digits', '{"outputs":{"msg":7300000000000000123}}', '7300000000000000123'],
    ['a real keeps its text', '{"outputs":{"msg":3.0}}', '3.0'],
    ['markup stays text', '{"outputs":{"msg":"<img src=x onerror=alert(1)>"}}', '<img src=x onerror=alert(1)>'],
  ])('the text keys: %s', (_name, json, text) => {
    expect(extractHitText(hit(json))).toBe(text);
  });

  // An empty text and a rule that does not apply are different results: a first job without a
  // title stays empty, while a wrong shape makes `cardText` return null and the whole map is
  // written. The row with the number 1003 also needs the message to hold its card id as text,
  // since the comparison is strict.
  it.each([
    ['the first job\'s title', '{"card_id":"1003","outputs":{"job_list":[{"title":"前端"},{"title":"后端"}]}}', '前端'],
    ['a first job without a title', '{"card_id":"1003","outputs":{"job_list":[{"id":1}]}}', ''],
    ['a first job whose title is a number', '{"card_id":1003,"outputs":{"job_list":[{"title":12}]}}', '12'],
    ['a first item that is not a map', '{"card_id":"1003","outputs":{"job_list":["x"]}}', '{job_list: [x]}'],
    ['an empty list', '{"card_id":"1003","outputs":{"job_list":[]}}', '{job_list: []}'],
    ['a list that is a map', '{"card_id":"1003","outputs":{"job_list":{"a":1}}}', '{job_list: {a: 1}}'],
    ['no list', '{"card_id":"1003","outputs":{"total":2}}', '{total: 2}'],
  ])('a job list: %s', (_name, json, text) => {
    expect(extractHitText(hit(json))).toBe(text);
  });

  // A missing step ends in the empty text, but a step present with the wrong type throws
  // `PathFailure`, which `cardText` turns into null, so the plain form appears.
  it.each([
    ['the job\'s name', '{"card_id":"1004","outputs":{"job_detail":{"job":{"name":"运营"}}}}', '运营'],
    ['no job', '{"card_id":"1004","outputs":{"job_detail":{"company":{}}}}', ''],
    ['no name', '{"card_id":"1004","outputs":{"job_detail":{"job":{}}}}', ''],
    ['no job detail', '{"card_id":"1004","outputs":{"other":true}}', ''],
    ['a job detail that is not a map', '{"card_id":"1004","outputs":{"job_detail":"x"}}', '{job_detail: x}'],
    ['a job that is a list', '{"card_id":"1004","outputs":{"job_detail":{"job":[1]}}}', '{job_detail: {job: [1]}}'],
  ])('a job detail: %s', (_name, json, text) => {
    expect(extractHitText(hit(json))).toBe(text);
  });

  it('writes another kind\'s map in the plain form, texts unquoted, numbers exact', () => {
    const json = '{"card_id":"1005","outputs":{"a":1,"b":["x","y"],"c":{"d":null,"e":true,"f":1.50},"g":12345678901234567890}}';
    expect(extractHitText(hit(json))).toBe('{a: 1, b: [x, y], c: {d: null, e: true, f: 1.50}, g: 12345678901234567890}');
  });

  // Keys go through `plainTextForm` too, so the number key 1 is written as "1".
  it('writes Map values with text keys', () => {
    expect(plainTextForm(new Map<unknown, unknown>([[1, 'a'], ['k', [new Map([['n', 2]])]]]))).toBe('{1: a, k: [{n: 2}]}');
  });
});

describe('hit title and date', () => {
  it.each([
    ['', '无明确需求'],
    ['找工作', '找工作'],
  ])('title %j shows %j', (title, shown) => {
    expect(hitTitleOf({ title })).toBe(shown);
  });

  // The threshold itself counts as seconds and lands in 2286, while one more is read as
  // milliseconds and lands in April 1970. The last two rows exceed the date range on either side;
  // the negative one is first multiplied by 1000, which a bigint does without overflow.
  it.each([
    ['seconds', 1741305600n, '03/07'],
    ['milliseconds', 1741305600000n, '03/07'],
    ['10000000000 itself is seconds', 10000000000n, '11/21'],
    ['the first value above it is milliseconds', 10000000001n, '04/27'],
    ['a missing time', 0n, '01/01'],
    ['beyond the range of a date', 9223372036854775807n, ''],
    ['far before the epoch', -9223372036854775808n, ''],
  ])('%s', (_name, time, shown) => {
    expect(formatHitDate(time)).toBe(shown);
  });
});
