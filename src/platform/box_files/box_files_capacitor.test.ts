import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box } from '../../base/box/box';
import { FrameCodec } from '../../base/box/frame_codec';
import { TypeRegistry } from '../../base/box/type_registry';

// The plugin's files, as the native side keeps them: bytes by path, base64 over the bridge.
const disk = new Map<string, Uint8Array>();
const directories = new Set<string>();

const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

vi.mock('@capacitor/filesystem', () => {
  const need = (path: string): Uint8Array => {
    const bytes = disk.get(path);
    if (bytes === undefined) throw new Error('File does not exist');
    return bytes;
  };
  const record = (o: { directory?: string }) => {
    directories.add(String(o.directory));
  };
  return {
    Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
    Filesystem: {
      stat: vi.fn(async (o: { path: string; directory?: string }) => (record(o), { size: need(o.path).length })),
      readFile: vi.fn(async (o: { path: string; directory?: string }) => (record(o), { data: b64(need(o.path)) })),
      writeFile: vi.fn(async (o: { path: string; data: string; directory?: string }) => {
        record(o);
        disk.set(o.path, unb64(o.data));
        return { uri: o.path };
      }),
      appendFile: vi.fn(async (o: { path: string; data: string; directory?: string }) => {
        record(o);
        const old = need(o.path);
        const add = unb64(o.data);
        const next = new Uint8Array(old.length + add.length);
        next.set(old);
        next.set(add, old.length);
        disk.set(o.path, next);
      }),
      deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
        record(o);
        need(o.path);
        disk.delete(o.path);
      }),
      rename: vi.fn(async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
        record(o);
        directories.add(String(o.toDirectory));
        if (disk.has(o.to)) throw new Error('Destination exists');
        disk.set(o.to, need(o.from));
        disk.delete(o.from);
      }),
    },
  };
});

const { capacitorBoxFiles } = await import('./box_files_capacitor');

const open = () => Box.open(capacitorBoxFiles(), 'b', new TypeRegistry());

describe('capacitorBoxFiles', () => {
  beforeEach(() => {
    disk.clear();
    directories.clear();
  });

  it('appends frames, compacts by rewriting and reopens in a later process, all in the Data directory', async () => {
    const box = await open();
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
    expect(again.get('n2')).toBe(62);
    expect(again.get('bytes')).toEqual(new Uint8Array([0, 255, 128]));
    expect(again.deadFrames).toBeLessThan(61);
    expect([...directories]).toEqual(['DATA']);
  });

  it('repairs a damaged tail by rewriting the kept part', async () => {
    const box = await open();
    box.put('a', 'one');
    box.put('b', 'two');
    await box.close();
    const full = disk.get('b.box')!;
    disk.set('b.box', full.subarray(0, full.length - 3));

    const again = await open();
    expect(again.keys()).toEqual(['a']);
    expect(disk.get('b.box')!.length).toBe(FrameCodec.encode('a', null, { value: 'one' }).bytes.length);
    expect(disk.has('b.boxc')).toBe(false);
  });
});
