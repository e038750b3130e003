/*
 * Checks size totals, size texts and clearing against an in-memory directory tree instead of a
 * real disk. Each test that touches directories builds a fake tree, installs it as the platform's
 * directories and then calls the static methods, which look the platform up at call time, so
 * installing has to come first. Failures are switched on per path in the fake, and the expected
 * totals show what is still counted or deleted around them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDirectories } from '../platform/directories/directories_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { CacheUtil } from './cache_util';

function install(directories: FakeDirectories): FakeDirectories {
  installPlatform({ directories });
  return directories;
}

// The installed platform is shared module state; without this reset one test's tree would still be
// there for the next.
afterEach(() => resetPlatform());

// The rows sit on both sides of each unit boundary. The unit is chosen before rounding, so 1048575
// bytes stay in KB: 1048575 / 1024 = 1023.999, which two decimals turn into "1024.00 KB".
describe('CacheUtil.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
  ])('%i bytes is %s', (bytes, text) => {
    expect(CacheUtil.formatBytes(bytes)).toBe(text);
  });
});

describe('CacheUtil.calculateAppCacheSize', () => {
  // 100 + 200 + 1000 + 4000 = 5300; the 50000 bytes of user_box.hive lie beside the store folder,
  // not in it, and must not be counted.
  it('adds the cache directory, the store folder and the temporary directory', async () => {
    install(
      new FakeDirectories()
        .addFile('/cache/images/a.png', 100)
        .addFile('/cache/images/b.png', 200)
        .addFile('/documents/box_store/x', 1000)
        .addFile('/documents/user_box.hive', 50000)
        .addFile('/tmp/rec.wav', 4000),
    );
    await expect(CacheUtil.calculateAppCacheSize()).resolves.toBe(5300);
  });

  it('counts the cache and temporary directories alone when there is no store folder', async () => {
    install(new FakeDirectories().addFile('/cache/a', 100).addFile('/documents/user_box.hive', 9000).addFile('/tmp/b', 20));
    await expect(CacheUtil.calculateAppCacheSize()).resolves.toBe(120);
  });

  // The trailing slash makes the two paths differ as text, so this passes only while paths are
  // compared with trailing separators trimmed.
  it('counts a directory once when cache and temporary are the same path', async () => {
    install(new FakeDirectories({ cache: '/data/cache', temporary: '/data/cache/' }).addFile('/data/cache/a', 300));
    await expect(CacheUtil.calculateAppCacheSize()).resolves.toBe(300);
  });

  // With nothing broken the total is 50 + 50 + 20 = 120. An unreadable length loses just that file
  // (70), while an unlistable sub-folder or a failing cache path loses both 50s (20).
  it.each([
    ['the cache path fails', (d: FakeDirectories) => d.failPath.add('cache'), 20],
    ['the documents path fails', (d: FakeDirectories) => d.failPath.add('documents'), 120],
    ['a file length cannot be read', (d: FakeDirectories) => d.failFileSize.add('/cache/sub/a'), 70],
    ['a sub-folder cannot be listed', (d: FakeDirectories) => d.failList.add('/cache/sub'), 20],
    ['the existence test of the store folder fails', (d: FakeDirectories) => d.failExists.add('/documents/box_store'), 120],
  ])('skips what fails when %s', async (_label, breakIt, expected) => {
    const directories = new FakeDirectories().addFile('/cache/sub/a', 50).addFile('/cache/sub/b', 50).addFile('/tmp/t', 20);
    // The store file is empty, so losing the documents path or the store folder leaves 120. The
    // link is neither a file nor a directory and adds nothing.
    directories.addFile('/documents/box_store/s', 0).addOther('/cache/link');
    breakIt(install(directories));
    await expect(CacheUtil.calculateAppCacheSize()).resolves.toBe(expected);
  });

  it('gives 0 for a missing directory', async () => {
    install(new FakeDirectories());
    await expect(CacheUtil.getDirectorySize(CacheUtil.createDirectory('/nowhere'))).resolves.toBe(0);
  });
});

describe('CacheUtil.clearAppCache', () => {
  it('empties the cache and temporary directories and keeps them, the documents and the store', async () => {
    const directories = install(
      new FakeDirectories()
        .addFile('/cache/sub/a', 100)
        .addFile('/cache/sub/b', 200)
        .addFile('/tmp/t', 5)
        .addFile('/documents/box_store/s', 7)
        .addFile('/documents/user_box.hive', 9),
    );
    // 100 + 200 + 5 + 7 = 312: the store's 7 bytes count towards the size, although clearing
    // leaves them in place.
    await expect(CacheUtil.calculateAppCacheSize()).resolves.toBe(312);
    await CacheUtil.clearAppCache();
    // Comparing the whole tree catches both a leftover entry, such as the emptied sub-folder, and
    // anything deleted by mistake.
    expect(directories.allPaths()).toEqual([
      '/cache',
      '/documents',
      '/documents/box_store',
      '/documents/box_store/s',
      '/documents/user_box.hive',
      '/tmp',
    ]);
  });

  it('skips entries it cannot delete and still clears the temporary directory', async () => {
    const directories = install(
      new FakeDirectories().addFile('/cache/keep', 1).addFile('/cache/go', 1).addOther('/cache/socket').addFile('/tmp/t', 1),
    );
    // Two entries survive for different reasons: this one because its removal fails, the socket
    // because entries of other kinds are passed over before any removal is tried.
    directories.failRemove.add('/cache/keep');
    await CacheUtil.clearAppCache();
    expect(directories.allPaths()).toEqual(['/cache', '/cache/keep', '/cache/socket', '/documents', '/tmp']);
  });

  it('still clears the temporary directory when the cache cannot be listed', async () => {
    const directories = install(new FakeDirectories().addFile('/cache/a', 1).addFile('/tmp/t', 1));
    directories.failList.add('/cache');
    await CacheUtil.clearAppCache();
    expect(directories.has('/cache/a')).toBe(true);
    expect(directories.has('/tmp/t')).toBe(false);
  });
});
