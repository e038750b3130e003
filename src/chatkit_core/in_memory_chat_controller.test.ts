/*
 * Exercises the in-memory message list through its public methods and compares two results for
 * each change: the ids left in the list and the operations a listener receives. The list changes
 * synchronously, while operations arrive in a microtask, so tests subscribe first, make the
 * change, and yield before looking at what was delivered. The first group covers single changes
 * and their edge cases; the second covers timing, order, several listeners and async iteration.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryChatController, type ChatOperation } from './in_memory_chat_controller';
import { Message, TextMessage } from './message';

/**
 * Fixed author and time, with the text defaulting to the id, make two calls with the same id equal
 * in value. Passing another text gives the same id but an unequal message.
 */
const msg = (id: string, text = id) => TextMessage.create({ id, authorId: 'agent', createdAt: new Date(1000), text });
const ids = (list: readonly Message[]) => list.map((m) => m.id);

/** A controller holding `initial`, and the operations its listener has received so far. */
function setup(initial: string[] = []) {
  const controller = new InMemoryChatController(initial.map((id) => msg(id)));
  const received: ChatOperation[] = [];
  // Subscribing has to come before the change: emit picks its targets when called and queues
  // nothing when there are none.
  controller.operationsStream.listen((op) => received.push(op));
  return { controller, received };
}

/** The operation without its message values, for compact comparison. */
function summary(op: ChatOperation) {
  switch (op.type) {
    case 'insert':
    case 'remove':
      return { type: op.type, id: op.message.id, index: op.index, animated: op.animated };
    case 'update':
      // Both messages of an update share an id here, so the texts are what tell the old value from
      // the new.
      return { type: op.type, old: (op.oldMessage as TextMessage).text, now: (op.message as TextMessage).text, index: op.index, animated: op.animated };
    case 'set':
      return { type: op.type, ids: ids(op.messages), animated: op.animated };
    default:
      return { type: op.type };
  }
}

describe('InMemoryChatController operations', () => {
  // Each row gives a title, the starting ids, the change, the ids expected afterwards and the
  // summarised operations. An empty last column means the change must stay silent.
  it.each([
    ['insert without index appends', ['a', 'b', 'c'], (c: InMemoryChatController) => c.insertMessage(msg('d')),
      ['a', 'b', 'c', 'd'], [{ type: 'insert', id: 'd', index: 3, animated: true }]],
    ['insert at index 0 goes first', ['a', 'b'], (c: InMemoryChatController) => c.insertMessage(msg('z'), 0),
      ['z', 'a', 'b'], [{ type: 'insert', id: 'z', index: 0, animated: true }]],
    ['insert of an equal value is ignored', ['a'], (c: InMemoryChatController) => c.insertMessage(msg('a')),
      ['a'], []],
    ['insert of a listed id with other content adds it again', ['a'], (c: InMemoryChatController) => c.insertMessage(msg('a', 'other')),
      ['a', 'a'], [{ type: 'insert', id: 'a', index: 1, animated: true }]],
    ['update replaces in place and reports the stored value', ['a', 'b'],
      (c: InMemoryChatController) => c.updateMessage(msg('b', 'stale copy'), msg('b', 'new')),
      ['a', 'b'], [{ type: 'update', old: 'b', now: 'new', index: 1, animated: true }]],
    ['update with an equal value emits nothing', ['a'], (c: InMemoryChatController) => c.updateMessage(msg('a'), msg('a')),
      ['a'], []],
    ['update of an unknown id does nothing', ['a'], (c: InMemoryChatController) => c.updateMessage(msg('x'), msg('x', 'y')),
      ['a'], []],
    ['remove takes the first with the id, not animated', ['a', 'b', 'c'], (c: InMemoryChatController) => c.removeMessage(msg('b', 'any text')),
      ['a', 'c'], [{ type: 'remove', id: 'b', index: 1, animated: false }]],
    ['remove of an unknown id does nothing', ['a'], (c: InMemoryChatController) => c.removeMessage(msg('x')),
      ['a'], []],
    ['set with an empty list empties the chat', ['a', 'b'], (c: InMemoryChatController) => c.setMessages([]),
      [], [{ type: 'set', ids: [], animated: false }]],
    ['set always emits, also for the same list', ['a'], (c: InMemoryChatController) => c.setMessages([msg('a')]),
      ['a'], [{ type: 'set', ids: ['a'], animated: false }]],
  ])('%s', async (_name, initial, change, expectedIds, expectedOps) => {
    const { controller, received } = setup(initial);
    await change(controller);
    expect(ids(controller.messages)).toEqual(expectedIds);
    // Lets queued deliveries run before the operations are compared; a row expecting none would
    // otherwise prove little.
    await Promise.resolve();
    expect(received.map(summary)).toEqual(expectedOps);
  });

  // With one message listed, the valid positions are 0 and 1. So -1 is too low, 2 is one past the
  // append position, and 0.5 lies in range but is not an integer.
  it.each([-1, 2, 0.5])('insert at index %s fails with a range error and changes nothing', async (index) => {
    const { controller, received } = setup(['a']);
    // The method is async, so its throw arrives as a rejection. The message must be a new one,
    // because an equal message returns before the index is checked.
    await expect(controller.insertMessage(msg('b'), index)).rejects.toThrow(RangeError);
    expect(ids(controller.messages)).toEqual(['a']);
    await Promise.resolve();
    expect(received).toEqual([]);
  });

  it('set keeps its own copy of the list', async () => {
    const { controller, received } = setup();
    const list = [msg('a')];
    await controller.setMessages(list);
    list.push(msg('b'));
    expect(ids(controller.messages)).toEqual(['a']);
    await Promise.resolve();
    // The type test narrows the union so that messages can be read; any other operation would
    // yield false and fail the comparison.
    expect(received[0].type === 'set' && ids(received[0].messages)).toEqual(['a']);
  });
});

describe('InMemoryChatController delivery', () => {
  it('changes the list at once and delivers the operations later, in order', async () => {
    const { controller, received } = setup();
    // Not awaited on purpose: the body of each call runs to its end synchronously, so all three
    // changes are made before any microtask gets a turn.
    void controller.insertMessage(msg('a'));
    void controller.insertMessage(msg('b'));
    void controller.removeMessage(msg('a'));
    expect(ids(controller.messages)).toEqual(['b']);
    expect(received).toEqual([]);
    // One yield is enough, since the three deliveries were queued before this continuation.
    await Promise.resolve();
    expect(received.map((op) => op.type)).toEqual(['insert', 'insert', 'remove']);
  });

  it('gives listeners the operation fields, while the live list may be further along', async () => {
    const controller = new InMemoryChatController();
    const seen: { opIndex: number; listLength: number }[] = [];
    controller.operationsStream.listen((op) => {
      // Reads the live length at delivery time. Both inserts are done by then, so the operation
      // with index 0 already sees a length of 2.
      if (op.type === 'insert') seen.push({ opIndex: op.index, listLength: controller.messages.length });
    });
    void controller.insertMessage(msg('a'));
    void controller.insertMessage(msg('b'));
    await Promise.resolve();
    expect(seen).toEqual([
      { opIndex: 0, listLength: 2 },
      { opIndex: 1, listLength: 2 },
    ]);
  });

  it('broadcasts to every listener; a cancelled or failing listener does not disturb the others', async () => {
    const controller = new InMemoryChatController();
    const first: string[] = [];
    const second: string[] = [];
    // Registered first, so an uncaught throw would end the delivery loop before the other two
    // listeners were reached.
    controller.operationsStream.listen(() => {
      throw new Error('listener bug');
    });
    const cancel = controller.operationsStream.listen((op) => first.push(op.type));
    controller.operationsStream.listen((op) => second.push(op.type));
    void controller.insertMessage(msg('a'));
    // The emit above already counted this listener among its targets, so it is the membership
    // check at delivery that skips it.
    cancel(); // before delivery: gets nothing
    await Promise.resolve();
    expect(first).toEqual([]);
    expect(second).toEqual(['insert']);
  });

  it('is an async iterable of the operations', async () => {
    const controller = new InMemoryChatController();
    // Creating the iterator is what subscribes it, so it must exist before the first change.
    const iterator = controller.operationsStream[Symbol.asyncIterator]();
    void controller.insertMessage(msg('a'));
    void controller.setMessages([]);
    // This call finds the queue empty and waits. The insert resolves it directly, and the set,
    // arriving with nobody waiting, is queued for the next call.
    const a = await iterator.next();
    const b = await iterator.next();
    expect([a.value?.type, b.value?.type]).toEqual(['insert', 'set']);
    // Nothing is queued now, so this promise stays open until return() settles it as done; without
    // that, awaiting it would hang.
    const pending = iterator.next();
    await iterator.return?.();
    expect((await pending).done).toBe(true);
    expect(Message.equals((a.value as { message: Message }).message, msg('a'))).toBe(true);
  });
});
