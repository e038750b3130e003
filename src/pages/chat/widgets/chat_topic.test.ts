/*
 * Checks how backend conversation items become drawer rows, feeding raw JSON text through the
 * number-preserving decoder so that 1, 1.0 and "1" stay distinct cases. Most cases go through
 * `readTopics`, which filters the items and builds each row. Direct calls cover date limits and
 * copying a row.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '../../../../tests/support/time_zone';
import { decodeJson, type JsonObject } from '../../../base/json_codec';
import { ChatTopic, formatTopicDate, readTopics, untitledTopicTitle } from './chat_topic';

// Dates are formatted in local time, so the expected days need a fixed zone: 1741305600 is
// midnight UTC on 2025/3/7, and any zone west of UTC would show 2025/3/6.
runInTimeZone('Asia/Shanghai');

/** Items as the number-preserving reader gives them from the backend's text. */
function items(json: string): JsonObject[] {
  return decodeJson(json) as JsonObject[];
}

function one(json: string): ChatTopic {
  // No session is current and nothing is unread here; the length check makes a wrongly hidden item
  // fail before its fields are read.
  const topics = readTopics(items(`[${json}]`), null, []);
  expect(topics).toHaveLength(1);
  return topics[0];
}

describe('readTopics: the list items', () => {
  it('keeps every digit of a bare 19-digit id and the backend order', () => {
    // The id exceeds 2^53, so a plain number would lose its last digits. Titles run "b", "a" so
    // that sorting by title would show.
    const topics = readTopics(items('[{"conversation_id":7300000000000000123,"title":"b"},{"conversation_id":"x1","title":"a"}]'), null, []);
    expect(topics.map((t) => t.conversationId)).toEqual(['7300000000000000123', 'x1']);
    expect(topics.map((t) => t.title)).toEqual(['b', 'a']);
  });

  it.each([
    ['1', false],
    ['0', true],
    ['"1"', true],
    ['1.0', true],
    ['true', true],
    ['null', true],
  ])('"deleted": %s listed: %s', (deleted, listed) => {
    expect(readTopics(items(`[{"conversation_id":"c","deleted":${deleted}}]`), null, [])).toHaveLength(listed ? 1 : 0);
  });

  it('lists an item without "deleted"', () => {
    expect(readTopics(items('[{"conversation_id":"c"}]'), null, [])).toHaveLength(1);
  });

  it.each([
    ['"  abc  "', 'abc'],
    ['"   "', untitledTopicTitle],
    ['""', untitledTopicTitle],
    ['null', untitledTopicTitle],
    ['42', untitledTopicTitle],
    ['{"a":1}', untitledTopicTitle],
    ['"<b>x</b>"', '<b>x</b>'],
  ])('title %s shows %j', (title, shown) => {
    expect(one(`{"conversation_id":"c","title":${title}}`).title).toBe(shown);
  });

  it('names the row "未命名对话" when the title is missing', () => {
    expect(one('{"conversation_id":"c"}').title).toBe(untitledTopicTitle);
  });

  // The threshold itself still counts as seconds: 999999999999 becomes 999999999999000 ms, in the
  // year 33658, while one more is read as milliseconds and lands in 2001.
  it.each([
    ['seconds', '"update_time":1741305600', '2025/3/7'],
    ['milliseconds', '"update_time":1741305600000', '2025/3/7'],
    ['the last second before the millisecond threshold', '"update_time":999999999999', '33658/9/27'],
    ['the first value above it, as milliseconds', '"update_time":1000000000000', '2001/9/9'],
    ['create_time when update_time is absent', '"create_time":1741305600', '2025/3/7'],
    ['create_time when update_time is null', '"update_time":null,"create_time":1741305600', '2025/3/7'],
    ['update_time before create_time', '"update_time":1741305600,"create_time":1700000000', '2025/3/7'],
    ['no time at all', '', ''],
    ['a time as text', '"update_time":"1741305600"', ''],
    ['a time with a fraction', '"update_time":1741305600.5', ''],
    ['a time beyond the range of a date', '"update_time":99999999999999999999', ''],
    ['a negative time beyond the range', '"update_time":-9000000000000000', ''],
  ])('date from %s', (_name, time, shown) => {
    // An empty fragment after the comma would be invalid JSON, so the case without a time needs
    // its own text.
    const json = time === '' ? '{"conversation_id":"c"}' : `{"conversation_id":"c",${time}}`;
    expect(one(json).dateText).toBe(shown);
  });

  it('never shows NaN for a time the calendar cannot hold', () => {
    // The first value is one millisecond past the latest date. The negative one lies below the
    // threshold, so it is multiplied by 1000 first.
    for (const time of [8640000000000001n, -8640000000000001n, 2n ** 63n]) {
      expect(formatTopicDate(time)).toBe('');
    }
  });

  it('marks the current conversation and the unread ones, not an item without an id', () => {
    const topics = readTopics(
      items('[{"conversation_id":"a"},{"conversation_id":"b"},{"conversation_id":"c"},{"title":"no id"}]'),
      'b',
      ['c', 'zz'],
    );
    expect(topics.map((t) => [t.conversationId, t.selected, t.completedOffscreen])).toEqual([
      ['a', false, false],
      ['b', true, false],
      ['c', false, true],
      ['', false, false],
    ]);
    // A missing id reads as '', which equals this current session; the row must still stay
    // unselected.
    expect(readTopics(items('[{"title":"no id"}]'), '', [])[0].selected).toBe(false);
  });
});

describe('ChatTopic.copyWith', () => {
  it('replaces only the given fields', () => {
    const topic = new ChatTopic({ conversationId: 'c', title: 't', dateText: '2025/3/7', completedOffscreen: true, selected: false });
    // `toEqual` ignores the class, so a plain spread can stand for the expected row.
    expect(topic.copyWith({ title: 'n' })).toEqual({ ...topic, title: 'n' });
    expect(topic.copyWith({ selected: true })).toEqual({ ...topic, selected: true });
  });
});
