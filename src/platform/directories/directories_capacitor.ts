// Application directories inside the Android shell, through @capacitor/filesystem. Paths are
// the file:// URIs the plugin gives. Documents is the app-private data directory (never the
// public Documents folder); cache and temporary are both the app's cache directory, because
// Android has no separate temporary directory.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64_codec';
import type { AppDirectories, DirectoryKind } from './app_directories';
import { joinPath } from './app_directories_paths';

const directories: Record<DirectoryKind, Directory> = {
  cache: Directory.Cache,
  temporary: Directory.Cache,
  documents: Directory.Data,
};

export function capacitorDirectories(): AppDirectories {
  return {
    async path(kind) {
      const { uri } = await Filesystem.getUri({ path: '', directory: directories[kind] });
      return uri.length > 1 && uri.endsWith('/') ? uri.slice(0, -1) : uri;
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path });
      return files.map((file) => ({
        path: joinPath(path, file.name),
        kind: file.type === 'directory' ? 'directory' : file.type === 'file' ? 'file' : 'other',
      }));
    },
    async fileSize(path) {
      return (await Filesystem.stat({ path })).size;
    },
    async readFile(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async writeFile(path, bytes) {
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
    },
    async remove(path, recursive) {
      const info = await Filesystem.stat({ path });
      if (info.type === 'directory') {
        await Filesystem.rmdir({ path, recursive });
      } else {
        await Filesystem.deleteFile({ path });
      }
    },
  };
}
