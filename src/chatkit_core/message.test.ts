/*
 * Checks the message values and the user value: how they are built and validated, copied,
 * compared, hashed and written as JSON. One frozen fixture of each message kind is shared by the
 * groups, which is workable because changes yield new values instead of touching the fixture. Most
 * cases are table rows run through one common body.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessage, Message, MessageStatus, TextMessage, TextStreamMessage, User } from './message';

const at = new Date('2024-05-01T08:00:00.000Z');

const text = TextMessage.create({ id: 'm1', authorId: 'user', createdAt: at, text: 'hi' });
const stream = TextStreamMessage.create({ id: 's1', authorId: 'agent', createdAt: at, streamId: 's1' });
/**
 * The metadata nests a list inside a map inside a list, so the equality rows below can differ at
 * the deepest level only.
 */
const custom = CustomMessage.create({
  id: 'c1',
  authorId: 'agent',
  createdAt: at,
  metadata: { type: 'job_card', payload: { items: [{ jobId: 'j1', tags: ['a'] }] }, role: 'assistant' },
});

describe('message kinds', () => {
  it.each([
    ['text', text, 'Message.text('],
    ['textStream', stream, 'Message.textStream('],
    ['custom', custom, 'Message.custom('],
  ] as const)('%s carries its kind tag and debug text', (kind, message, debugPrefix) => {
    expect(message.type).toBe(kind);
    expect(Object.isFrozen(message)).toBe(true);
    expect(Message.toDebugString(message).startsWith(debugPrefix)).toBe(true);
    // None of the three fixtures is given a status, so there is none to resolve.
    expect(Message.resolvedStatus(message)).toBeUndefined();
  });

  it('lists every field in field order in the debug text', () => {
    const debug = Message.toDebugString(text);
    // A selection in the expected order; the time fields between createdAt and updatedAt are left
    // out.
    const order = ['id: m1', 'authorId: user', 'replyToMessageId: null', 'createdAt: 2024-05-01T08:00:00.000Z',
      'updatedAt: null', 'editedAt: null', 'reactions: null', 'pinned: null', 'metadata: null', 'status: null',
      'text: hi', 'linkPreviewData: null'];
    const positions = order.map((part) => debug.indexOf(part));
    // A missing part has position -1, which could still pass the sort check below if it came
    // first, so presence is tested separately.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  // The casts to never get past the compiler, leaving the runtime checks to reject the input. A
  // bad date gives a RangeError, the other cases a TypeError.
  it.each([
    ['a text message without text', () => TextMessage.create({ id: 'x', authorId: 'u' } as never), TypeError],
    ['a custom message without metadata', () => CustomMessage.create({ id: 'x', authorId: 'u' } as never), TypeError],
    ['an invalid date', () => TextMessage.create({ id: 'x', authorId: 'u', text: 't', createdAt: new Date(NaN) }), RangeError],
    ['an unknown status', () => TextMessage.create({ id: 'x', authorId: 'u', text: 't', status: 'lost' as never }), TypeError],
  ])('rejects %s with a clear error', (_name, make, errorType) => {
    // The factory is passed uncalled so that expect can catch what it throws.
    expect(make).toThrow(errorType);
  });
});

describe('copy semantics', () => {
  it('a changed message is a new value with the same id; the original stays', () => {
    const edited = Message.copyWith(text, { text: 'hello' });
    expect(edited).not.toBe(text);
    expect(edited.id).toBe('m1');
    expect(edited.text).toBe('hello');
    expect(text.text).toBe('hi');
    expect(edited.type).toBe('text');
  });

  // The two rows separate an absent key from one present with the value undefined. The latter
  // overwrites the old value in the merge, and building then skips it, so the field is gone.
  it.each([
    ['keeps fields not given', { status: MessageStatus.sent }, (m: TextMessage) => [m.text, m.status], ['hi', 'sent']],
    ['clears a field given as undefined', { createdAt: undefined }, (m: TextMessage) => [m.createdAt], [undefined]],
  ] as const)('copyWith %s', (_name, changes, pick, expected) => {
    expect(pick(Message.copyWith(text, changes))).toEqual(expected);
  });

  it('does not share the caller\'s date or metadata objects', () => {
    const date = new Date(1000);
    const metadata: Record<string, unknown> = { type: 'flash', payload: { text: 'a' }, role: 'r' };
    const message = CustomMessage.create({ id: 'c', authorId: 'agent', createdAt: date, metadata });
    // Both of the caller's objects are changed after creation: the date moves from 1000 to 5000
    // while the message must keep 1000. The metadata copy is one level deep, so the change is made
    // to a top-level key.
    date.setTime(5000);
    metadata.type = 'job_card';
    expect(message.createdAt?.getTime()).toBe(1000);
    expect(message.metadata.type).toBe('flash');
    expect(Object.isFrozen(message.metadata)).toBe(true);
  });

  it('keeps a "__proto__" metadata key as a plain entry', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal written this way
    // would set the prototype instead.
    const metadata = JSON.parse('{"__proto__": {"polluted": true}, "type": "card1"}') as Record<string, unknown>;
    const message = CustomMessage.create({ id: 'c', authorId: 'a', metadata });
    expect(Object.hasOwn(message.metadata, '__proto__')).toBe(true);
    // A fresh object must not have gained the property through a changed prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('equality', () => {
  // Same entries as the fixture's metadata, but on an object without a prototype. Creating a
  // message rebuilds the top-level map, so the stored copy has the ordinary prototype again.
  const nullProtoMeta = Object.assign(Object.create(null) as Record<string, unknown>, custom.metadata);
  // Rows hold two messages and whether they are equal. Spreading the fixture also passes its type,
  // which is ignored because building reads only the fields listed for the kind.
  it.each([
    ['same fields', text, TextMessage.create({ id: 'm1', authorId: 'user', createdAt: new Date(at.getTime()), text: 'hi' }), true],
    ['another text', text, Message.copyWith(text, { text: 'ho' }), false],
    ['another kind with the same id', text, CustomMessage.create({ id: 'm1', authorId: 'user', createdAt: at, metadata: {} }), false],
    ['metadata equal element by element', custom, CustomMessage.create({ ...custom, metadata: { type: 'job_card', payload: { items: [{ jobId: 'j1', tags: ['a'] }] }, role: 'assistant' } }), true],
    ['metadata differing deep inside', custom, CustomMessage.create({ ...custom, metadata: { type: 'job_card', payload: { items: [{ jobId: 'j1', tags: ['b'] }] }, role: 'assistant' } }), false],
    ['metadata of a null-prototype map', custom, CustomMessage.create({ ...custom, metadata: nullProtoMeta }), true],
    ['createdAt one millisecond apart', stream, Message.copyWith(stream, { createdAt: new Date(at.getTime() + 1) }), false],
  ])('%s', (_name, a, b, equal) => {
    expect(Message.equals(a, b)).toBe(equal);
    // Checked in one direction only: equal values must share a hash, but unequal ones may collide
    // in 32 bits.
    if (equal) expect(Message.hashCode(a)).toBe(Message.hashCode(b));
  });
});

describe('JSON form', () => {
  // The times pin down the unit: 1.999 seconds after the epoch is written as 1999, and one
  // millisecond before it as -1. Fields that are not set have no key at all.
  it.each([
    [
      'a text message',
      TextMessage.create({ id: 't', authorId: 'user', createdAt: new Date('1970-01-01T00:00:01.999Z'), text: 'hi' }),
      { id: 't', authorId: 'user', createdAt: 1999, text: 'hi', type: 'text' },
    ],
    [
      'a text message with a status',
      TextMessage.create({ id: 't', authorId: 'user', createdAt: new Date(5), text: 'hi', status: 'seen' }),
      { id: 't', authorId: 'user', createdAt: 5, status: 'seen', text: 'hi', type: 'text' },
    ],
    [
      'a stream message',
      stream,
      { id: 's1', authorId: 'agent', createdAt: at.getTime(), streamId: 's1', type: 'textStream' },
    ],
    [
      'a custom message',
      custom,
      { id: 'c1', authorId: 'agent', createdAt: at.getTime(), metadata: custom.metadata, type: 'custom' },
    ],
    [
      'an instant before 1970',
      TextMessage.create({ id: 't', authorId: 'u', createdAt: new Date(-1), text: '' }),
      { id: 't', authorId: 'u', createdAt: -1, text: '', type: 'text' },
    ],
  ])('%s', (_name, message, json) => {
    const written = Message.toJson(message);
    expect(written).toEqual(json);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well;
    // each expected literal is therefore written in output order.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('writes a user as id and name', () => {
    const user = User.create({ id: 'user', name: 'Me', imageSource: 'x.png' });
    // The image source takes part in equality but is left out of the JSON.
    expect(User.toJson(user)).toEqual({ id: 'user', name: 'Me' });
    expect(User.equals(user, User.create({ id: 'user', name: 'Me', imageSource: 'x.png' }))).toBe(true);
    expect(User.equals(user, User.create({ id: 'user', name: 'AI' }))).toBe(false);
  });
});
