/*
 * Pins how raw job_card metadata becomes a list of items: which values are normalised, which drop
 * an item and which leave the whole list empty. The helpers wrap raw items in metadata, run
 * parseItems and compare the toJson maps, so both directions are covered at once.
 */
import { describe, expect, it } from 'vitest';
import { JobCardPayload } from './job_card_payload';

/**
 * A complete item that comes back unchanged; each row below alters one field, so a different
 * result is due to that field.
 */
const valid = { jobId: 'j1', title: '分拣员', salary: '5000元/月', company: '某物流', location: '上海', tags: ['包吃'], highlighted: false };
const meta = (payload: unknown, type = 'job_card') => ({ type, payload, role: 'assistant' });
/**
 * The extra keys land beside "items" in the payload, which is where highlightIndex is read.
 */
const items = (list: unknown[], extra: Record<string, unknown> = {}) =>
  JobCardPayload.parseItems(meta({ items: list, ...extra })).map((i) => i.toJson());

describe('JobCardPayload.parseItems', () => {
  it('highlightIndex counts the kept items, not the raw list', () => {
    // The second item has no company and is dropped, so index 1 of the kept items is job "c",
    // which was at index 2 in the raw list.
    const out = items([{ ...valid, jobId: 'a' }, { ...valid, company: undefined }, { ...valid, jobId: 'c' }], { highlightIndex: 1 });
    expect(out.map((i) => [i.jobId, i.highlighted])).toEqual([['a', false], ['c', true]]);
  });

  it.each([
    ['a valid item', valid, valid],
    ['a numeric job id', { ...valid, jobId: 42 }, { ...valid, jobId: '42' }],
    ['an empty job id', { ...valid, jobId: '' }, { ...valid, jobId: '' }],
    ['no job id', { ...valid, jobId: undefined }, null],
    ['a title with spaces', { ...valid, title: '  t  ' }, { ...valid, title: 't' }],
    ['a blank salary', { ...valid, salary: ' ' }, null],
    ['a location that is no text', { ...valid, location: { city: 'x' } }, null],
    ['tags of a text, an empty text, a number and a padded text', { ...valid, tags: ['a', '', 3, ' b '] }, { ...valid, tags: ['a', 'b'] }],
    ['tags that are no list', { ...valid, tags: 'a,b' }, { ...valid, tags: [] }],
    ['highlighted that is no bool', { ...valid, highlighted: 'yes' }, valid],
  ])('%s', (_name, raw, expected) => {
    // A null expectation means the item is dropped, hence an empty list.
    expect(items([raw])).toEqual(expected === null ? [] : [expected]);
  });

  it.each([
    ['items that are no list', meta({ items: 'x' })],
    ['only unusable items', meta({ items: [5, 'x', { title: 't' }] })],
    ['a payload that is no map', meta('x')],
    ['another type', meta({ items: [valid] }, 'flash')],
  ])('gives no items for %s', (_name, metadata) => {
    expect(JobCardPayload.parseItems(metadata)).toEqual([]);
  });

  // With two kept items only 0 and 1 are usable; a negative, too large, fractional or textual
  // index leaves both items as they were.
  it.each([-1, 2, 0.5, '0'])('ignores the highlight index %s', (highlightIndex) => {
    expect(items([valid, valid], { highlightIndex }).map((i) => i.highlighted)).toEqual([false, false]);
  });
});
