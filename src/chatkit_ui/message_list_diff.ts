// The difference between two message lists as a sequence of row updates: Myers' shortest edit
// script over the message ids, then move detection that pairs a removed entry with an inserted
// entry of the same id. The updates come in an order in which each one is valid against the
// list as the previous ones left it, so applying them one by one turns the old list into the
// new one: removals (from the end), moves, insertions (from the start), then changes.

import { Message } from '../chatkit_core/message';

/** Tells which entries are the same item and whether a kept item's contents changed. */
export interface ListDiffDelegate<T> {
  areItemsTheSame(oldItem: T, newItem: T): boolean;
  areContentsTheSame(oldItem: T, newItem: T): boolean;
}

export type ListUpdate<T> =
  | { readonly kind: 'remove'; readonly index: number; readonly item: T }
  | { readonly kind: 'insert'; readonly index: number; readonly item: T }
  /** Remove at `from`, then insert at `to` in the list without it. */
  | { readonly kind: 'move'; readonly from: number; readonly to: number; readonly item: T }
  /** The entry at `index` is the same item with new contents. */
  | { readonly kind: 'change'; readonly index: number; readonly oldItem: T; readonly item: T };

/** Two messages are the same item by id and have the same contents by value. */
export const MessageListDiff: ListDiffDelegate<Message> = {
  areItemsTheSame: (a, b) => a.id === b.id,
  areContentsTheSame: (a, b) => Message.equals(a, b),
};

/**
 * Pairs of matched positions on a shortest edit script (old index, new index), ascending.
 * Common prefix and suffix are matched first, so the usual cases (a page added at one end, one
 * entry changed) cost no search.
 */
function longestCommonSubsequence<T>(oldList: readonly T[], newList: readonly T[], same: (a: T, b: T) => boolean): [number, number][] {
  let start = 0;
  while (start < oldList.length && start < newList.length && same(oldList[start], newList[start])) start++;
  let oldEnd = oldList.length;
  let newEnd = newList.length;
  while (oldEnd > start && newEnd > start && same(oldList[oldEnd - 1], newList[newEnd - 1])) {
    oldEnd--;
    newEnd--;
  }
  const pairs: [number, number][] = [];
  for (let i = 0; i < start; i++) pairs.push([i, i]);
  for (const [i, j] of myersMiddle(oldList, newList, start, oldEnd, start, newEnd, same)) pairs.push([i, j]);
  for (let k = 0; k < oldList.length - oldEnd; k++) pairs.push([oldEnd + k, newEnd + k]);
  return pairs;
}

/**
 * Myers' greedy forward search over old[a0, a1) and new[b0, b1), keeping each step's furthest
 * points (-1 where a diagonal cannot be reached inside the grid) and where each came from.
 */
function myersMiddle<T>(
  oldList: readonly T[],
  newList: readonly T[],
  a0: number,
  a1: number,
  b0: number,
  b1: number,
  same: (a: T, b: T) => boolean,
): [number, number][] {
  const n = a1 - a0;
  const m = b1 - b0;
  if (n === 0 || m === 0) return [];
  // xs[d][k + d]: the furthest x on diagonal k (x - y = k) after d edits
  const xs: Int32Array[] = [];
  // downs[d][k + d]: 1 when that point was reached by an insertion (a step down), else 0
  const downs: Uint8Array[] = [];
  let found = -1;
  for (let d = 0; found < 0 && d <= n + m; d++) {
    const v = new Int32Array(2 * d + 1).fill(-1);
    const from = new Uint8Array(2 * d + 1);
    const prev = d > 0 ? xs[d - 1] : null;
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (prev === null) {
        x = 0;
      } else {
        const xDown = k + 1 <= d - 1 ? prev[k + 1 + d - 1] : -1;
        const xRight = k - 1 >= -(d - 1) && prev[k - 1 + d - 1] >= 0 ? prev[k - 1 + d - 1] + 1 : -1;
        if (xDown < 0 && xRight < 0) continue;
        if (xDown > xRight) {
          x = xDown;
          from[k + d] = 1;
        } else {
          x = xRight;
        }
      }
      let y = x - k;
      if (x > n || y > m || y < 0) continue;
      while (x < n && y < m && same(oldList[a0 + x], newList[b0 + y])) {
        x++;
        y++;
      }
      v[k + d] = x;
      if (x === n && y === m) found = d;
    }
    xs.push(v);
    downs.push(from);
  }
  // walk back from (n, m), collecting the diagonal steps of each snake
  const pairs: [number, number][] = [];
  let x = n;
  let y = m;
  for (let d = found; d >= 0; d--) {
    const k = x - y;
    let startX = 0;
    let startY = 0;
    let prevX = 0;
    let prevY = 0;
    if (d > 0) {
      const down = downs[d][k + d] === 1;
      const prevK = down ? k + 1 : k - 1;
      prevX = xs[d - 1][prevK + d - 1];
      prevY = prevX - prevK;
      startX = down ? prevX : prevX + 1;
      startY = startX - k;
    }
    while (x > startX && y > startY) {
      x--;
      y--;
      pairs.push([a0 + x, b0 + y]);
    }
    x = prevX;
    y = prevY;
  }
  return pairs.reverse();
}

/** The updates that turn `oldList` into `newList`; none when the lists are equal. */
export function calculateListDiff<T>(oldList: readonly T[], newList: readonly T[], delegate: ListDiffDelegate<T>): ListUpdate<T>[] {
  const same = (a: T, b: T) => delegate.areItemsTheSame(a, b);
  const newOfOld = new Array<number>(oldList.length).fill(-1);
  const oldOfNew = new Array<number>(newList.length).fill(-1);
  const onPath = new Array<boolean>(newList.length).fill(false);
  for (const [i, j] of longestCommonSubsequence(oldList, newList, same)) {
    newOfOld[i] = j;
    oldOfNew[j] = i;
    onPath[j] = true;
  }
  // moves: a removed entry and an inserted entry of the same item, paired in list order
  for (let j = 0; j < newList.length; j++) {
    if (oldOfNew[j] >= 0) continue;
    for (let i = 0; i < oldList.length; i++) {
      if (newOfOld[i] < 0 && same(oldList[i], newList[j])) {
        newOfOld[i] = j;
        oldOfNew[j] = i;
        break;
      }
    }
  }

  const updates: ListUpdate<T>[] = [];
  // the working list holds new indexes of the entries that stay (old order)
  const working: number[] = [];
  for (let i = 0; i < oldList.length; i++) if (newOfOld[i] >= 0) working.push(newOfOld[i]);
  for (let i = oldList.length - 1; i >= 0; i--) {
    if (newOfOld[i] < 0) updates.push({ kind: 'remove', index: i, item: oldList[i] });
  }
  // Each moved entry goes right after its nearest predecessor (in the new order) that is
  // already in place: entries of the path keep their order, and entries placed earlier too.
  const placed = onPath.slice();
  for (let j = 0; j < newList.length; j++) {
    if (oldOfNew[j] < 0 || onPath[j]) continue;
    const from = working.indexOf(j);
    working.splice(from, 1);
    let to = 0;
    for (let p = j - 1; p >= 0; p--) {
      if (placed[p]) {
        to = working.indexOf(p) + 1;
        break;
      }
    }
    working.splice(to, 0, j);
    placed[j] = true;
    if (from !== to) updates.push({ kind: 'move', from, to, item: oldList[oldOfNew[j]] });
  }
  for (let j = 0; j < newList.length; j++) {
    if (oldOfNew[j] < 0) updates.push({ kind: 'insert', index: j, item: newList[j] });
  }
  for (let j = 0; j < newList.length; j++) {
    const i = oldOfNew[j];
    if (i >= 0 && !delegate.areContentsTheSame(oldList[i], newList[j])) {
      updates.push({ kind: 'change', index: j, oldItem: oldList[i], item: newList[j] });
    }
  }
  return updates;
}

/** Applies updates to a copy of `list` (what the message list does row by row). */
export function applyListUpdates<T>(list: readonly T[], updates: readonly ListUpdate<T>[]): T[] {
  const out = [...list];
  for (const update of updates) {
    switch (update.kind) {
      case 'remove':
        out.splice(update.index, 1);
        break;
      case 'insert':
        out.splice(update.index, 0, update.item);
        break;
      case 'move': {
        const [item] = out.splice(update.from, 1);
        out.splice(Math.min(Math.max(update.to, 0), out.length), 0, item);
        break;
      }
      case 'change':
        out.splice(update.index, 1, update.item);
        break;
    }
  }
  return out;
}
