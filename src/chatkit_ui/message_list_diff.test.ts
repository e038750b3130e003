/*
 * Checks the list difference in two ways. Seeded random edits must come out right when the
 * computed updates are applied to the old list, whatever updates were chosen; fixed cases also pin
 * the exact sequence. Results are compared by message value, so a missed change of contents fails
 * as well as a wrong order. The last cases bound the number of moves for a reversal and the time
 * for a full replacement.
 */
import { describe, expect, it } from 'vitest';
import { Message, TextMessage } from '../chatkit_core/message';
import { applyListUpdates, calculateListDiff, MessageListDiff, type ListUpdate } from './message_list_diff';

/**
 * The fixed creation time makes two messages with the same id and body equal by value, so a
 * different body is what counts as a change.
 */
const text = (id: string, body = `text ${id}`) => TextMessage.create({ id, authorId: 'user', createdAt: new Date(0), text: body });

/** Small seeded generator, so a failing case can be run again by its seed. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, and dividing by 2^32 puts the result in [0,
  // 1), so `floor(next() * n)` is a valid index below n.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sameList(a: readonly Message[], b: readonly Message[]): boolean {
  return a.length === b.length && a.every((m, i) => Message.equals(m, b[i]));
}

/** A random new list made from the old one by moves, inserts, removes and changes. */
function mutate(old: readonly Message[], next: () => number, idPool: number, uniqueIds: boolean): Message[] {
  const list = [...old];
  const steps = Math.floor(next() * 8);
  let fresh = 0;
  for (let s = 0; s < steps; s++) {
    const pick = next();
    // May equal the length, which is right for inserting at the end; removing and changing clamp
    // it to the last entry.
    const at = Math.floor(next() * (list.length + 1));
    // A removal drawn for an empty list falls through to the insertion, and a move drawn for a
    // single entry becomes a change.
    if (pick < 0.25 && list.length > 0) {
      list.splice(Math.min(at, list.length - 1), 1);
    } else if (pick < 0.5) {
      // Unique ids start with `n`, so they cannot meet the old list's `m` ids. Otherwise the id
      // comes from the same small pool as the old list and may repeat one already there.
      const id = uniqueIds ? `n${fresh++}-${s}` : `m${Math.floor(next() * idPool)}`;
      list.splice(at, 0, text(id));
    } else if (pick < 0.75 && list.length > 1) {
      const [item] = list.splice(Math.floor(next() * list.length), 1);
      // The length is read again after the removal, so the target is a position in the shortened
      // list.
      list.splice(Math.floor(next() * (list.length + 1)), 0, item);
    } else if (list.length > 0) {
      const i = Math.min(at, list.length - 1);
      list[i] = text(list[i].id, `changed ${s} ${next()}`);
    }
  }
  return list;
}

describe('list difference', () => {
  for (const uniqueIds of [true, false]) {
    it(`applying its updates turns the old list into the new one (${uniqueIds ? 'unique' : 'repeated'} ids)`, () => {
      for (let seed = 1; seed <= 1500; seed++) {
        const next = random(seed);
        // Lists have up to 11 entries, so with repeated ids any list longer than 6 must hold
        // duplicates.
        const idPool = 6;
        const length = Math.floor(next() * 12);
        const old = Array.from({ length }, (_, i) => text(uniqueIds ? `m${i}` : `m${Math.floor(next() * idPool)}`));
        const target = mutate(old, next, idPool, uniqueIds);
        const updates = calculateListDiff(old, target, MessageListDiff);
        const applied = applyListUpdates(old, updates);
        if (!sameList(applied, target)) {
          // All random choices come from the seed, so the seed in this message is enough to
          // rebuild the failing lists.
          throw new Error(`seed ${seed}: ${old.map((m) => m.id)} -> ${target.map((m) => m.id)} gave ${applied.map((m) => m.id)}`);
        }
      }
    });
  }

  it('gives nothing for equal lists, also long ones', () => {
    const list = Array.from({ length: 1000 }, (_, i) => text(`m${i}`));
    // The second list holds newly created messages, so the empty result rests on equal values, not
    // on shared objects.
    expect(calculateListDiff(list, list.map((m) => text(m.id)), MessageListDiff)).toEqual([]);
    expect(calculateListDiff([], [], MessageListDiff)).toEqual([]);
  });

  const a = text('a');
  const b = text('b');
  const c = text('c');
  const d = text('d');
  // Indexes refer to the list as the earlier updates left it: clearing three entries removes 2, 1,
  // 0, and a page in front is inserted at 0, then 1. A moved entry with new contents gives two
  // updates: the move carries the old item, then the change at its final index 2 brings the new
  // one.
  const cases: [string, Message[], Message[], ListUpdate<Message>[]][] = [
    ['a page added after the list', [a, b], [a, b, c, d], [
      { kind: 'insert', index: 2, item: c },
      { kind: 'insert', index: 3, item: d },
    ]],
    ['a page added before the list', [c, d], [a, b, c, d], [
      { kind: 'insert', index: 0, item: a },
      { kind: 'insert', index: 1, item: b },
    ]],
    ['the list cleared', [a, b, c], [], [
      { kind: 'remove', index: 2, item: c },
      { kind: 'remove', index: 1, item: b },
      { kind: 'remove', index: 0, item: a },
    ]],
    ['one entry moved to the end', [a, b, c, d], [b, c, d, a], [{ kind: 'move', from: 0, to: 3, item: a }]],
    ['one entry moved to the front', [a, b, c, d], [d, a, b, c], [{ kind: 'move', from: 3, to: 0, item: d }]],
    ['the same id with new contents', [a, b, c], [a, text('b', 'new'), c], [
      { kind: 'change', index: 1, oldItem: b, item: text('b', 'new') },
    ]],
    ['a moved entry with new contents', [a, b, c], [b, c, text('a', 'new')], [
      { kind: 'move', from: 0, to: 2, item: a },
      { kind: 'change', index: 2, oldItem: a, item: text('a', 'new') },
    ]],
  ];
  for (const [name, oldList, newList, expected] of cases) {
    it(name, () => {
      const updates = calculateListDiff(oldList, newList, MessageListDiff);
      expect(updates).toEqual(expected);
      expect(sameList(applyListUpdates(oldList, updates), newList)).toBe(true);
    });
  }

  it('reports a reversal with moves only, one per entry off the kept run', () => {
    const list = 'abcdef'.split('').map((id) => text(id));
    const updates = calculateListDiff(list, [...list].reverse(), MessageListDiff);
    expect(updates.every((u) => u.kind === 'move')).toBe(true);
    // A list of distinct ids and its reverse share an ordered run of just one entry, so one of the
    // six stays and 6 - 1 = 5 move.
    expect(updates).toHaveLength(5);
  });

  it('diffs a 1,000-entry history against a full replacement quickly', () => {
    const old = Array.from({ length: 1000 }, (_, i) => text(`o${i}`));
    // No id is shared, which is the costly case: the search goes to its full depth of 2,000 edits,
    // and the move pairing then compares all 1,000 × 1,000 entries without a match.
    const next = Array.from({ length: 1000 }, (_, i) => text(`n${i}`));
    const started = performance.now();
    const updates = calculateListDiff(old, next, MessageListDiff);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(sameList(applyListUpdates(old, updates), next)).toBe(true);
  });
});
