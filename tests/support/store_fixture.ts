// The app's local store for unit tests: a fresh store on box files in memory with the three
// boxes the app opens at start-up, and its closing between tests.

import { HiveService } from '../../src/base/hive_service';
import { BoxNames } from '../../src/base/store_keys';
import { StoredMessageAdapter } from '../../src/models/stored_message';
import { MemoryBoxFileSystem } from '../../src/platform/box_files/box_files_fake';
import { installPlatform, resetPlatform, type PlatformServices } from '../../src/platform/platform';

/** The boxes the app opens at start-up. */
export const appBoxNames: readonly string[] = [BoxNames.messages, BoxNames.user, BoxNames.app];

/**
 * Installs `layers` (box files in memory unless `layers.boxFiles` is given) and opens a fresh
 * store with the app's three boxes.
 */
export async function openTestStore(layers: Partial<PlatformServices> = {}): Promise<void> {
  installPlatform({ boxFiles: new MemoryBoxFileSystem(), ...layers });
  await HiveService.resetForTests();
  await HiveService.instance.init([new StoredMessageAdapter()], [...appBoxNames]);
}

/** Writes out what the store still holds and forgets every installed layer. */
export async function closeTestStore(): Promise<void> {
  await HiveService.instance.flush();
  resetPlatform();
}
