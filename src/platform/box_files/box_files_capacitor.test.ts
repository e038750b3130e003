/*
 * Runs the Capacitor box file layer, both alone and under a real Box, against an in-memory mock of
 * the filesystem plugin. The mock keeps file bytes in one map that tests seed, damage and read
 * directly, and it notes which directories and changing calls the layer used. These collections
 * are shared by the whole file and emptied before each test. Opening a box again with a new layer
 * stands for a later process: only the map's bytes carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box } from '../../base/box/box';
import { FrameCodec } from '../../base/box/frame_codec';
import { TypeRegistry } from '../../base/box/type_registry';

// The plugin's files, as the native side keeps them: bytes by path, base64 over the bridge. As
// on the phone, appending to a missing file creates it and a rename does not replace a target.
const disk = new Map<string, Uint8Array>();
const directories = new Set<string>();
/** Every plugin call in order, as "method path". */
const calls: string[] = [];

/**
 * The spread passes each byte as a separate argument, which suits the small files here; a very
 * large array would exceed the engine's argument limit.
 */
const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// Vitest hoists this call above the imports. That works because the factory touches the map and
// the helpers only inside functions, which run once the constants above are set.
vi.mock('@capacitor/filesystem', () => {
  const need = (path: string): Uint8Array => {
    const bytes = disk.get(path);
    if (bytes === undefined) throw new Error('File does not exist');
    return bytes;
  };
  // Runs before the operation can throw, so refused calls are noted too. stat and readFile pass no
  // method and so leave only their directory; a rename is listed under its source, such as "rename
  // f.tmp".
  const record = (o: { directory?: string; path?: string; from?: string }, method = '') => {
    directories.add(String(o.directory));
    if (method !== '') calls.push(`${method} ${o.path ?? o.from}`);
  };
  return {
    Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
    Filesystem: {
      stat: vi.fn(async (o: { path: string; directory?: string }) => (record(o), { size: need(o.path).length })),
      readFile: vi.fn(async (o: { path: string; directory?: string }) => (record(o), { data: b64(need(o.path)) })),
      writeFile: vi.fn(async (o: { path: string; data: string; directory?: string }) => {
        record(o, 'writeFile');
        disk.set(o.path, unb64(o.data));
        return { uri: o.path };
      }),
      appendFile: vi.fn(async (o: { path: string; data: string; directory?: string }) => {
        record(o, 'appendFile');
        const old = disk.get(o.path) ?? new Uint8Array(0);
        const add = unb64(o.data);
        const next = new Uint8Array(old.length + add.length);
        next.set(old);
        next.set(add, old.length);
        disk.set(o.path, next);
      }),
      deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
        record(o, 'deleteFile');
        // Deleting a missing file throws, so the layer has to check for itself whether the file
        // was already gone.
        need(o.path);
        disk.delete(o.path);
      }),
      rename: vi.fn(async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
        record(o, 'rename');
        directories.add(String(o.toDirectory));
        // This refusal drives the layer into its fallback: delete the target, then rename a second
        // time.
        if (disk.has(o.to)) throw new Error('Destination exists');
        disk.set(o.to, need(o.from));
        disk.delete(o.from);
      }),
    },
  };
});

/**
 * Loaded here rather than by a static import, so that the mock's state exists first. The
 * Filesystem imported next is the same object the layer calls, which lets a test make one of its
 * methods fail.
 */
const { capacitorBoxFiles } = await import('./box_files_capacitor');
const { Filesystem } = await import('@capacitor/filesystem');

const open = () => Box.open(capacitorBoxFiles(), 'b', new TypeRegistry());

describe('capacitorBoxFiles', () => {
  beforeEach(() => {
    disk.clear();
    directories.clear();
    // Emptied in place, because the mock holds this very array.
    calls.length = 0;
  });

  it('appends frames, compacts by rewriting and reopens in a later process, all in the Data directory', async () => {
    const box = await open();
    // 62 rounds make 124 puts on four keys (k, n0, n1, n2), so 120 of them are superseded. A count
    // of dead frames below 61 after reopening therefore shows that the file was rewritten along
    // the way.
    for (let i = 1; i <= 62; i++) {
      box.put('k', `v${i}`);
      box.put(`n${i % 3}`, i);
      await box.flush();
    }
    expect(disk.has('b.boxc')).toBe(false);
    box.put('bytes', new Uint8Array([0, 255, 128]));
    await box.close();
    expect(disk.has('b.lock')).toBe(false);

    const again = await open();
    expect(again.get('k')).toBe('v62');
    // 62 % 3 is 2, so the last round wrote n2.
    expect(again.get('n2')).toBe(62);
    expect(again.get('bytes')).toEqual(new Uint8Array([0, 255, 128]));
    expect(again.deadFrames).toBeLessThan(61);
    // The set also takes a rename's target directory, and a call that named no directory would
    // show up as "undefined".
    expect([...directories]).toEqual(['DATA']);
  });

  it('repairs a damaged tail by rewriting the kept part', async () => {
    const box = await open();
    box.put('a', 'one');
    box.put('b', 'two');
    await box.close();
    const full = disk.get('b.box')!;
    // Three bytes short, the last frame (key b) is incomplete while the frame of a stays whole.
    disk.set('b.box', full.subarray(0, full.length - 3));

    const again = await open();
    expect(again.keys()).toEqual(['a']);
    // The length of exactly one frame shows that the torn bytes were removed from the file, not
    // merely skipped while reading.
    expect(disk.get('b.box')!.length).toBe(FrameCodec.encode('a', null, { value: 'one' }).bytes.length);
    expect(disk.has('b.boxc')).toBe(false);
  });

  describe('a write at an offset', () => {
    const bytes = (...values: number[]) => Uint8Array.from(values);

    // A null content means the file does not exist. Offset 0 has its own row because it would look
    // like an append to an empty file, and the plugin's append would create the missing file.
    it.each<[string, Uint8Array | null, number, string]>([
      ['of a file that is gone', null, 4, 'is gone'],
      ['of a file that is gone, at offset 0', null, 0, 'is gone'],
      ['past the end of a shorter file', bytes(1, 2, 3), 5, 'ends at 3, before the write offset 5'],
    ])('%s fails and leaves the files as they were, never padded with zeros', async (_case, before, offset, message) => {
      if (before !== null) disk.set('f', before);
      await expect(capacitorBoxFiles().writeAt('f', offset, bytes(9, 9))).rejects.toThrow(message);
      expect(disk.get('f')).toEqual(before ?? undefined);
      // Listing all names also catches a leftover f.tmp.
      expect([...disk.keys()]).toEqual(before === null ? [] : ['f']);
    });

    it('at the end appends', async () => {
      disk.set('f', bytes(1, 2, 3));
      await capacitorBoxFiles().writeAt('f', 3, bytes(4, 5));
      expect(disk.get('f')).toEqual(bytes(1, 2, 3, 4, 5));
      expect(calls).toEqual(['appendFile f']);
    });

    it('inside the file writes the new content to a temporary file renamed over the old one', async () => {
      disk.set('f', bytes(1, 2, 3, 4, 5, 6));
      await capacitorBoxFiles().writeAt('f', 2, bytes(8, 9));
      // The new length is max(6, 2 + 2) = 6, so the bytes 5 and 6 behind the written range
      // survive.
      expect(disk.get('f')).toEqual(bytes(1, 2, 8, 9, 5, 6));
      expect([...disk.keys()]).toEqual(['f']);
      // The old file is never rewritten in place: it is only removed once the new one is whole.
      expect(calls.filter((c) => c.endsWith(' f'))).toEqual(['deleteFile f']);
      // The calls run: write f.tmp, rename (refused), delete f, rename again. Only between the
      // last two is f missing, and by then f.tmp is complete.
      expect(calls.indexOf('writeFile f.tmp')).toBeLessThan(calls.indexOf('deleteFile f'));
    });
  });

  it('fails the next put of a box whose file vanished, undoing it without making a new file', async () => {
    const box = await open();
    box.put('a', 'one');
    await box.flush();
    disk.delete('b.box');
    box.put('b', 'two');
    // The flush resolves although the write failed; the failure shows in the put being undone.
    await box.flush();
    expect(box.get('b')).toBeUndefined();
    expect(disk.has('b.box')).toBe(false);
  });

  it('finishes a replace cut off after the old file was deleted, and ignores a stale temporary file', async () => {
    const whole = FrameCodec.encode('k', null, { value: 'new' }).bytes;
    // The state a crash leaves between the delete and the second rename: the temporary file alone,
    // with whole content.
    disk.set('b.box.tmp', whole);
    const box = await open();
    expect(box.get('k')).toBe('new');
    expect(disk.has('b.box.tmp')).toBe(false);
    await box.close();

    // Beside a data file, a temporary file is what an earlier crash left half written.
    disk.set('b.box.tmp', Uint8Array.of(1, 2, 3));
    // Since b.box has a size, the layer returns before it looks at the temporary file.
    const again = await open();
    expect(again.get('k')).toBe('new');
  });

  it('leaves a held lock file alone when a second opening fails on it', async () => {
    const files = capacitorBoxFiles();
    // Both openings must share one layer, since the lock table belongs to the layer object. This
    // box stays open on purpose.
    await Box.open(files, 'b', new TypeRegistry());
    await expect(Box.open(files, 'b', new TypeRegistry())).rejects.toThrow(/held by another opening/);
    expect(disk.has('b.lock')).toBe(true);
  });

  it("a second release of a lock leaves the next holder's lock and lock file alone", async () => {
    const files = capacitorBoxFiles();
    const first = await files.lock('b.lock');
    await first.release();
    const second = await files.lock('b.lock');
    // Were the release to run again, it would free the name and delete a file that now belongs to
    // the second holder.
    await first.release();
    expect(disk.has('b.lock')).toBe(true);
    await expect(files.lock('b.lock')).rejects.toThrow(/held by another opening/);
    await second.release();
    expect(disk.has('b.lock')).toBe(false);
  });

  it('gives the lock to one of two openings at once; a failed write of the lock file takes none', async () => {
    const files = capacitorBoxFiles();
    // The layer acquires the name before its first await, so the call made first wins every time.
    const both = await Promise.allSettled([files.lock('b.lock'), files.lock('b.lock')]);
    expect(both.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);

    // Only the next writeFile fails. The name c.lock is used because b.lock is still held from
    // above.
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('disk full'));
    await expect(files.lock('c.lock')).rejects.toThrow('disk full');
    // Succeeds only if the failed attempt gave the name back.
    const lock = await files.lock('c.lock');
    await lock.release();
    expect(disk.has('c.lock')).toBe(false);
  });
});
