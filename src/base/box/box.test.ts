/*
 * Exercises a box through real openings, writes, failures and reopenings, comparing what the box
 * shows in memory with the bytes on disk. The first group runs on every layer in boxLayers and
 * covers the file format, recovery when opening, and compaction. The second runs on the in-memory
 * file system, whose call log and injected failures reveal which file calls were made and how the
 * box undoes a write that fails. Reopening through newProcess() is the usual proof that a state
 * really reached the disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxLayers, memoryLayers, type TestBoxFiles, type TestLayer } from '../../../tests/support/box_layers';
import { StoredMessage, StoredMessageAdapter } from '../../models/stored_message';
import { MemoryBoxFileSystem } from '../../platform/box_files/box_files_fake';
import { Box } from './box';
import type { BoxKey } from './box_value';
import { crc32 } from './crc32';
import { FrameCodec } from './frame_codec';
import { TypeRegistry } from './type_registry';

/**
 * An opening of box "b" works with these three names: the data, the copy made by compaction, and
 * the lock that exists while the box is open.
 */
const dataFile = 'b.box';
const copyFile = 'b.boxc';
const lockFile = 'b.lock';

/**
 * Each opening gets a fresh registry with the message adapter, so stored messages can be decoded
 * as well as the built-in kinds of value.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new StoredMessageAdapter());
  return r;
}

const open = (files: TestBoxFiles): Promise<Box> => Box.open(files, 'b', registry());

/**
 * Keys become text here, so the integer key 7 shows up as "7" in the expected objects.
 */
function contents(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
}

/**
 * The bytes of one put, made by the same codec that reads the file back. Tests use them to build
 * files by hand and to predict how far an append moves the end of the file.
 */
function frameOf(key: BoxKey, value: unknown): Uint8Array {
  return FrameCodec.encode(key, registry(), { value }).bytes;
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A frame with a correct length and checksum around arbitrary content. */
function checkedFrame(content: number[]): Uint8Array {
  // A frame is a 4-byte length, the content and a 4-byte checksum. This buffer holds the first two
  // parts, which are the ones the checksum covers.
  const body = new Uint8Array(content.length + 4);
  // The length counts the whole frame, itself and the checksum included, in little-endian order: 4
  // bytes of content give 12.
  new DataView(body.buffer).setUint32(0, content.length + 8, true);
  body.set(content, 4);
  const out = new Uint8Array(content.length + 8);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, crc32(body), true);
  return out;
}

/**
 * Counts the frames in the file, overwritten ones included, so after plain puts the result is the
 * live keys plus the dead frames.
 */
async function framesOnDisk(files: TestBoxFiles): Promise<number> {
  return FrameCodec.decodeAll(await files.read(dataFile), registry()).frames.length;
}

describe.each(boxLayers)('Box on $label', (layerCase) => {
  let layer: TestLayer;
  let files: TestBoxFiles;

  beforeEach(async () => {
    layer = await layerCase.make();
    files = layer.files;
    await files.ensureDirectory();
  });
  afterEach(() => layer.cleanup());

  it('keeps values of every kind across processes, with the lock file only while open', async () => {
    const box = await open(files);
    expect(await files.exists(lockFile)).toBe(true);
    box.put('text', '秋禾');
    box.put('int', 1734567890123);
    box.put(7, [true, false]);
    box.put('msg', new StoredMessage('m', 'hello'));
    box.put('gone', 1);
    box.delete('gone');
    await box.close();
    expect(await files.exists(lockFile)).toBe(false);

    const again = await open(files.newProcess());
    // Integer keys come before text keys, and text keys are sorted, whatever the order they were
    // put in.
    expect(again.keys()).toEqual([7, 'int', 'msg', 'text']);
    expect(contents(again)).toEqual({ 7: [true, false], int: 1734567890123, msg: new StoredMessage('m', 'hello'), text: '秋禾' });
    // The put of "gone" and its deletion together count as one dead frame, not two.
    expect(again.deadFrames).toBe(1);
    await again.close();
  });

  it('refuses a second opening of a box whose lock is held', async () => {
    const box = await open(files);
    await expect(open(files)).rejects.toThrow(/lock/);
    await box.close();
  });

  it('reopens a file cut at every byte of its last two frames with exactly the whole frames before the cut', async () => {
    const box = await open(files);
    box.put('a', 'alpha');
    box.put('b', 2);
    box.put('c', ['x', 'y']);
    box.put('a', 'again');
    await box.close();
    const full = await files.read(dataFile);
    const frames = FrameCodec.decodeAll(full, registry()).frames;
    // Cuts start exactly where the second-to-last frame begins, so the first round has no torn
    // bytes at all and the later ones tear one of the last two frames.
    const firstCut = frames[frames.length - 2].offset;

    for (let cut = firstCut; cut < full.length; cut++) {
      const later = files.newProcess();
      await later.writeAll(dataFile, full.subarray(0, cut));
      // A frame survives only if its last byte lies before the cut. As cut stays below
      // full.length, the last frame is never whole, and "a" must read "alpha" rather than "again".
      const whole = frames.filter((f) => f.offset + f.length <= cut);
      const expected: Record<string, unknown> = {};
      // Replaying in file order lets a later frame for the same key replace an earlier one, as
      // opening the box does.
      for (const f of whole) expected[String(f.key)] = f.entry?.value;
      const kept = whole.reduce((n, f) => n + f.length, 0);

      const reopened = await open(later);
      expect(contents(reopened), `cut at ${cut}`).toEqual(expected);
      // Opening must also shorten the file to the whole frames; torn bytes left behind would sit
      // in front of the next append.
      expect((await later.read(dataFile)).length, `cut at ${cut}`).toBe(kept);
      expect(await later.exists(copyFile)).toBe(false);
      await reopened.close();
    }
  });

  it.each([
    ['its length field', 0],
    ['its key', 6],
    ['its value', 12],
    ['its checksum', -1],
  ])('cuts the file from a frame with a flipped byte in %s', async (_label, at) => {
    const frames = [frameOf('one', 'first'), frameOf('two', 'second'), frameOf('three', 'third')];
    const bytes = join(...frames);
    const start = frames[0].length;
    // Offsets count from the start of the second frame, negative ones from its end. Bytes 0 to 3
    // are the length, 4 the key kind, 5 the key length and 6 the first letter of "two"; 12 lies
    // past the key, and -1 is the last checksum byte.
    const index = at >= 0 ? start + at : start + frames[1].length + at;
    bytes[index] ^= 0x10;
    await files.writeAll(dataFile, bytes);

    const box = await open(files);
    expect(contents(box)).toEqual({ one: 'first' });
    // The third frame is intact but goes too: reading stops at the first bad frame, and everything
    // from there on is cut.
    expect((await files.read(dataFile)).length).toBe(frames[0].length);
    box.put('two', 'rewritten');
    await box.close();
    expect(contents(await open(files.newProcess()))).toEqual({ one: 'first', two: 'rewritten' });
  });

  it.each([
    ['61 writes, each landed before the next', 61, false, 61],
    ['62 writes, each landed before the next', 62, false, 1],
    ['62 writes in one burst', 62, true, 1],
  ])('compacts a box holding one key after %s', async (_label, writes, burst, framesLeft) => {
    // Every write but the last leaves a dead frame. 61 writes make 60 dead and the file stays as
    // it is; 62 make 61 dead and compaction leaves the one live frame. A small box is thus not
    // rewritten after every few overwrites, however high its dead share.
    const box = await open(files);
    for (let i = 1; i <= writes; i++) {
      box.put('k', `v${i}`);
      if (!burst) await box.flush();
    }
    await box.flush();
    expect(await framesOnDisk(files)).toBe(framesLeft);
    expect(box.deadFrames).toBe(framesLeft - 1);
    expect(await files.exists(copyFile)).toBe(false);
    // A write after compaction must land behind the frames of the new file, not at the offset
    // reached in the old one.
    box.put('after', true);
    await box.close();
    expect(contents(await open(files.newProcess()))).toEqual({ k: `v${writes}`, after: true });
  });

  it('deletes a leftover compaction file when the data file exists', async () => {
    await files.writeAll(dataFile, frameOf('k', 'kept'));
    // Nine bytes are less than a whole frame, like a copy interrupted midway. While the data file
    // exists it is the one that counts, so the copy can be dropped unread.
    await files.writeAll(copyFile, frameOf('k', 'partial copy').subarray(0, 9));
    const box = await open(files);
    expect(contents(box)).toEqual({ k: 'kept' });
    expect(await files.exists(copyFile)).toBe(false);
    await box.close();
  });

  it('restores a lone compaction file as the data file', async () => {
    const copy = join(frameOf('k', 'compacted'), frameOf('n', 3));
    // With no data file, the copy is the only holder of the data. This is the state left when a
    // swap stops between deleting the data file and renaming the copy.
    await files.writeAll(copyFile, copy);
    const box = await open(files);
    expect(contents(box)).toEqual({ k: 'compacted', n: 3 });
    expect(await files.exists(copyFile)).toBe(false);
    expect([...(await files.read(dataFile))]).toEqual([...copy]);
    await box.close();
  });

  it.each([
    ['an unknown key kind', [2, 1, 0, 0, 0, 4, 0, 0, 0, 0], /Unsupported key type 2/],
    ['an unknown type byte', [1, 1, 107, 14], /Unknown value type byte 14/],
    ['a payload running past the frame', [1, 1, 107, 4, 50, 0, 0, 0, 65], /Not enough bytes/],
  ])('fails the opening on a valid-checksum frame with %s and deletes no file', async (_label, content, message) => {
    // A matching checksum means the bytes are as they were written, so this is not a torn tail.
    // Cutting here would destroy the bad frame and the good "z" frame after it; the opening has to
    // fail and leave every byte in place.
    const bytes = join(frameOf('k', 'v'), checkedFrame(content), frameOf('z', 1));
    await files.writeAll(dataFile, bytes);
    await expect(open(files)).rejects.toThrow(message);
    expect([...(await files.read(dataFile))]).toEqual([...bytes]);
    // The failed opening let go of its lock: the box can be tried again.
    await expect(open(files)).rejects.toThrow(message);
  });

  it('writes nothing for the deletion of an absent key and empties the file on clear', async () => {
    const box = await open(files);
    box.put('a', 1);
    await box.flush();
    const length = (await files.read(dataFile)).length;
    // The length must not move: a deletion frame for a key the box does not hold would only add
    // dead bytes.
    box.delete('never-there');
    await box.flush();
    expect((await files.read(dataFile)).length).toBe(length);

    box.put('b', 2);
    const cleared = box.clear();
    // The box is empty as soon as clear() is called, before the file is. The put of "c" made in
    // between belongs after the clearing and must survive it.
    expect(box.length).toBe(0);
    box.put('c', 3);
    await cleared;
    await box.close();
    const again = await open(files.newProcess());
    expect(contents(again)).toEqual({ c: 3 });
    expect((await files.read(dataFile)).length).toBe(frameOf('c', 3).length);
  });
});

describe.each(memoryLayers)('Box writes on $label', ({ canTruncate }) => {
  let files: MemoryBoxFileSystem;
  // The space after the name matters: without it, writes to b.boxc would be counted as writes to
  // b.box.
  const writesOf = (name: string) => files.calls.filter((c) => c.startsWith(`writeAt ${name} `));

  beforeEach(() => {
    files = new MemoryBoxFileSystem({ canTruncate });
  });

  it('joins a burst of puts into one append and appends only the new frames', async () => {
    const box = await open(files);
    const openingCalls = files.calls.length;
    for (let i = 0; i < 200; i++) box.put(`k${i}`, i);
    // Reads come from memory, so the value is there before any of the burst has been written.
    expect(box.get('k199')).toBe(199);
    await box.flush();
    expect(writesOf(dataFile)).toHaveLength(1);

    let length = files.fileBytes(dataFile)!.length;
    // 50 overwrites stay below the dead-frame count that starts a compaction, although 50 dead to
    // 200 live is well above 15 %. With more rounds the file would be rewritten and the expected
    // offsets would no longer hold.
    for (let i = 0; i < 50; i++) {
      box.put(`k${i}`, 1000 + i);
      await box.flush();
      // The value differs from the one put, but the test relies on both numbers encoding to the
      // same length; only the key changes the size.
      const size = frameOf(`k${i}`, -i).length;
      expect(writesOf(dataFile).at(-1)).toBe(`writeAt ${dataFile} @${length} +${size}`);
      length += size;
    }
    // Looks only at calls made since the opening. The pattern also matches names starting with
    // b.box, so a compaction copy would show up here too.
    expect(files.calls.slice(openingCalls).filter((c) => /^(writeAll|truncate|rename) b\.box/.test(c))).toEqual([]);
  });

  describe('a failed write', () => {
    let box: Box;
    let onDisk: Uint8Array;

    beforeEach(async () => {
      box = await open(files);
      box.put('a', 1);
      box.put('other', 'x');
      await box.flush();
      // The state every failure must return to: two frames, both live, written by one append.
      onDisk = files.fileBytes(dataFile)!;
    });

    // The offset and the dead count matter as much as the bytes: a wrong offset would misplace the
    // next append, and a failed overwrite has not made the old frame dead.
    async function expectDiskUnchanged(): Promise<void> {
      expect([...files.fileBytes(dataFile)!]).toEqual([...onDisk]);
      expect(box.writeOffset).toBe(onDisk.length);
      expect(box.deadFrames).toBe(0);
    }

    it.each([
      ['an overwrite', (b: Box) => b.put('a', 2), { a: 1, other: 'x' }],
      ['a new key', (b: Box) => b.put('new', 2), { a: 1, other: 'x' }],
      ['a deletion', (b: Box) => b.delete('a'), { a: 1, other: 'x' }],
    ])('undoes %s and cuts what landed of it', async (_label, change, expected) => {
      // Five bytes of the frame land before the write fails, which is less than a frame, so they
      // have to be cut off again.
      files.failNext('writeAt', { partialBytes: 5 });
      change(box);
      // flush() resolves even though the write failed; the failure shows only in the values going
      // back.
      await box.flush();
      expect(contents(box)).toEqual(expected);
      await expectDiskUnchanged();

      box.put('later', true);
      await box.close();
      expect(contents(await open(files.newProcess()))).toEqual({ ...expected, later: true });
    });

    it('shows the new value until the write fails', async () => {
      files.failNext('writeAt');
      box.put('a', 2);
      expect(box.get('a')).toBe(2);
      await box.flush();
      expect(box.get('a')).toBe(1);
    });

    it('never reverts a later write to the same key', async () => {
      let release!: () => void;
      // The write is held open until release() is called, then fails, which leaves time to change
      // the key while its earlier write is still under way.
      files.failNext('writeAt', { until: new Promise<void>((r) => (release = r)) });
      box.put('a', 2);
      // The first write is the one from beforeEach; the second is the held write of 2. Putting 3
      // before it has started could join both values into one append and miss the case.
      await vi.waitFor(() => expect(writesOf(dataFile)).toHaveLength(2));
      box.put('a', 3);
      release();
      await box.flush();
      // Undoing the write of 2 must leave the key alone, since it now holds the newer 3.
      expect(box.get('a')).toBe(3);
      await box.close();
      expect(contents(await open(files.newProcess()))).toEqual({ a: 3, other: 'x' });
    });

    it('brings back the last value that reached the disk after two failures in a row', async () => {
      let release!: () => void;
      files.failNext('writeAt', { until: new Promise<void>((r) => (release = r)) });
      files.failNext('writeAt');
      box.put('a', 2);
      await vi.waitFor(() => expect(writesOf(dataFile)).toHaveLength(2));
      box.put('a', 3);
      release();
      await box.flush();
      // When 3 was put, memory held 2, but 2 never reached the disk. Going back one step would
      // show a value the file does not have, so the undo has to return to 1.
      expect(box.get('a')).toBe(1);
      await expectDiskUnchanged();
    });

    it('cuts a partly written tail before the next write when cutting failed at first', async () => {
      files.failNext('writeAt', { partialBytes: 7 });
      // Cutting uses truncate where the layer has it and rewrites the file with writeAll where it
      // does not, so the failure is set on whichever call this layer makes.
      files.failNext(canTruncate ? 'truncate' : 'writeAll');
      box.put('a', 2);
      await box.flush();
      // Both the write and the cut failed, so the 7 stray bytes are still there. Appending after
      // them would put "b" behind a broken frame, and the next opening would cut it away.
      expect(files.fileBytes(dataFile)!.length).toBe(onDisk.length + 7);

      box.put('b', 'next');
      await box.flush();
      expect(files.fileBytes(dataFile)!.length).toBe(onDisk.length + frameOf('b', 'next').length);
      await box.close();
      expect(contents(await open(files.newProcess()))).toEqual({ a: 1, other: 'x', b: 'next' });
    });

    it('keeps the file when emptying fails and shows its keys again', async () => {
      files.failNext(canTruncate ? 'truncate' : 'writeAll');
      const cleared = box.clear();
      box.put('after', 1);
      // Unlike a failed put, a failed clear is reported to its caller. The old keys come back, and
      // "after", put while the clearing was pending, is kept beside them.
      await expect(cleared).rejects.toThrow(/injected/);
      await box.flush();
      expect(contents(box)).toEqual({ a: 1, other: 'x', after: 1 });
      await box.close();
      expect(contents(await open(files.newProcess()))).toEqual({ a: 1, other: 'x', after: 1 });
    });
  });

  describe('compaction', () => {
    // Flushing after each put gives every value its own append. Values start again at 1 on each
    // call, so a second call with one write leaves k at 1, not 62.
    async function writeOneKey(box: Box, times: number): Promise<void> {
      for (let i = 1; i <= times; i++) {
        box.put('k', i);
        await box.flush();
      }
    }

    // The share is dead frames to live keys, not to all frames: 75 / 500 is exactly 15 % and does
    // not start a compaction, while 76 / 500 is 15.2 % and does, leaving 500 frames.
    it.each([
      [75, 575],
      [76, 500],
    ])('in a box of 500 live keys, %i dead frames leave %i frames on disk (it runs above 15 % dead)', async (dead, framesLeft) => {
      const box = await open(files);
      for (let i = 0; i < 500; i++) box.put(`k${i}`, i);
      await box.flush();
      for (let i = 0; i < dead; i++) {
        box.put(`k${i}`, 1000 + i);
        await box.flush();
      }
      expect(await framesOnDisk(files)).toBe(framesLeft);
      expect(box.deadFrames).toBe(framesLeft === 500 ? 0 : dead);
      await box.close();
      const again = await open(files.newProcess());
      expect(again.length).toBe(500);
      // Checks both sides of the last overwrite: with 76 dead, k75 reads 1075 and k76 still reads
      // 76.
      expect([again.get('k0'), again.get(`k${dead - 1}`), again.get(`k${dead}`)]).toEqual([1000, 1000 + dead - 1, dead]);
    });

    it(canTruncate ? 'renames the copy over the data file' : 'deletes the data file before renaming the copy over it', async () => {
      const box = await open(files);
      await writeOneKey(box, 62);
      // The log is searched for whole entries, so this finds the deletion of b.box and not that of
      // b.boxc.
      const deleteAt = files.calls.lastIndexOf(`delete ${dataFile}`);
      const renameAt = files.calls.lastIndexOf(`rename ${copyFile}`);
      expect(renameAt).toBeGreaterThan(-1);
      if (canTruncate) {
        // Where the copy can be renamed over the data file, no moment exists in which the data
        // file is missing. The other layer has to delete first, and the order of the two calls is
        // what recovery depends on.
        expect(deleteAt).toBe(-1);
      } else {
        expect(deleteAt).toBeGreaterThan(-1);
        expect(deleteAt).toBeLessThan(renameAt);
      }
    });

    it('leaves the data file untouched when copying fails', async () => {
      const box = await open(files);
      await writeOneKey(box, 61);
      const before = files.fileBytes(dataFile)!;
      // The filter lets the append to the data file succeed and fails only the copy, so the 62nd
      // write lands and the compaction it starts does not.
      files.failNext('writeAt', { name: (n) => n === copyFile });
      await writeOneKey(box, 1);
      expect(files.fileBytes(copyFile)).toBeNull();
      expect(files.fileBytes(dataFile)!.length).toBe(before.length + frameOf('k', 1).length);
      await box.close();
      expect(contents(await open(files.newProcess()))).toEqual({ k: 1 });
    });

    it('is recovered by the next opening when the rename never happens', async () => {
      const box = await open(files);
      await writeOneKey(box, 61);
      // Two failures are set, so a second attempt at the rename would fail as well.
      files.failNext('rename');
      files.failNext('rename');
      box.put('k', 'last');
      await box.flush();
      expect(box.get('k')).toBe('last');
      if (canTruncate) {
        // The data file was never removed: it still holds every frame.
        expect(files.fileBytes(copyFile)).toBeNull();
      } else {
        // The data file is already deleted here, so the copy must stay: it is the only place the
        // values are left.
        expect(files.fileBytes(dataFile)).toBeNull();
        expect(files.fileBytes(copyFile)).not.toBeNull();
      }
      // The first box is left unclosed, as after a crash, and the new process must open the files
      // in the state they are in.
      const later = files.newProcess();
      const reopened = await open(later);
      expect(contents(reopened)).toEqual({ k: 'last' });
      expect(later.fileBytes(copyFile)).toBeNull();
    });

    it('finishes an interrupted swap before the next write', async () => {
      const box = await open(files);
      await writeOneKey(box, 61);
      files.failNext('rename');
      files.failNext('rename');
      await writeOneKey(box, 1);
      // If this write simply created a new data file, that file would hold only "n", and the next
      // opening would prefer it and delete the copy with "k". The rename therefore has to be
      // completed first.
      box.put('n', 'after');
      await box.close();
      expect(files.fileBytes(copyFile)).toBeNull();
      expect(contents(await open(files.newProcess()))).toEqual({ k: 1, n: 'after' });
    });
  });
});
