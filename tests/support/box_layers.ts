// The box file layers unit tests run against: memory and a real directory, each with and
// without truncate (the phone's layer has none).

import type { BoxFileSystem } from '../../src/platform/box_files/box_file_system';
import { MemoryBoxFileSystem } from '../../src/platform/box_files/box_files_fake';
import { NodeBoxFileSystem } from './node_box_files';

export interface TestBoxFiles extends BoxFileSystem {
  /** Another process on the same files (its own locks). */
  newProcess(): TestBoxFiles;
}

export interface TestLayer {
  files: TestBoxFiles;
  cleanup(): Promise<void>;
}

export interface LayerCase {
  label: string;
  canTruncate: boolean;
  make(): Promise<TestLayer>;
}

function memory(canTruncate: boolean): LayerCase {
  return {
    label: canTruncate ? 'memory' : 'memory without truncate',
    canTruncate,
    make: async () => ({ files: new MemoryBoxFileSystem({ canTruncate }), cleanup: async () => {} }),
  };
}

function directory(canTruncate: boolean): LayerCase {
  return {
    label: canTruncate ? 'node directory' : 'node directory without truncate',
    canTruncate,
    make: async () => {
      const dir = await NodeBoxFileSystem.tempDirectory();
      return { files: new NodeBoxFileSystem(`${dir}/store/`, { canTruncate }), cleanup: () => NodeBoxFileSystem.removeDirectory(dir) };
    },
  };
}

export const boxLayers: LayerCase[] = [memory(true), memory(false), directory(true), directory(false)];
export const memoryLayers: LayerCase[] = [memory(true), memory(false)];
