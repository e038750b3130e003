/*
 * Feeds metadata through Card1Payload.parse and checks which cards it takes: an empty or non-text
 * title or picture address refuses the whole card, while an unusable description is merely left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { Card1Payload } from './card1_payload';

const meta = (payload: unknown, type = 'card1') => ({ type, payload, role: 'assistant' });

describe('Card1Payload.parse', () => {
  it.each([
    ['title, picture and description', { title: 'T', imageUrl: 'https://x/a.png', description: 'D' }, ['T', 'https://x/a.png', 'D']],
    ['a title of spaces is accepted', { title: '  ', imageUrl: 'u' }, ['  ', 'u', null]],
    ['a description of spaces is not shown', { title: 'T', imageUrl: 'u', description: '  ' }, ['T', 'u', null]],
    ['a description that is no text', { title: 'T', imageUrl: 'u', description: 5 }, ['T', 'u', null]],
    ['an empty picture address', { title: 'T', imageUrl: '' }, null],
    ['a title that is no text', { title: 5, imageUrl: 'u' }, null],
  ])('%s', (_name, payload, expected) => {
    const parsed = Card1Payload.parse(meta(payload));
    // Null stands for a refused card. The third value is read through shownDescription, so a
    // description of two spaces, which parse keeps as it is, still comes out as null.
    expect(parsed === null ? null : [parsed.title, parsed.imageUrl, parsed.shownDescription]).toEqual(expected);
  });

  it('reads nothing from another type', () => {
    expect(Card1Payload.parse(meta({ title: 'T', imageUrl: 'u' }, 'flash'))).toBeNull();
  });
});
