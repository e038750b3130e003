// A page of the server's own origin that does not run the app: it lets browser tests look at
// and seed the origin-private file system (where the web build keeps its files) through
// window.__opfs. Names are paths inside the root, with "/" between directory names.

export const OPFS_PAGE_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>OPFS helper</title></head>
<body>
<p>Origin-private file system helper for tests.</p>
<script>
(() => {
  const rootDir = () => navigator.storage.getDirectory();
  const split = (name) => {
    const parts = String(name).split('/').filter((part) => part !== '');
    if (parts.length === 0) throw new Error('empty file name');
    return parts;
  };
  const parentOf = async (parts, create) => {
    let dir = await rootDir();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };
  const isNotFound = (error) => error && error.name === 'NotFoundError';
  window.__opfs = {
    async list() {
      const names = [];
      const walk = async (dir, prefix) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'file') names.push(prefix + name);
          else await walk(handle, prefix + name + '/');
        }
      };
      await walk(await rootDir(), '');
      return names.sort();
    },
    async read(name) {
      const parts = split(name);
      const dir = await parentOf(parts, false);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    },
    async write(name, bytes) {
      if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new Error('bytes must be an array of integers from 0 to 255');
      }
      const parts = split(name);
      const dir = await parentOf(parts, true);
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    async remove(name) {
      const parts = split(name);
      try {
        const dir = await parentOf(parts, false);
        await dir.removeEntry(parts[parts.length - 1], { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async clear() {
      const dir = await rootDir();
      const names = [];
      for await (const name of dir.keys()) names.push(name);
      for (const name of names) await dir.removeEntry(name, { recursive: true });
    },
  };
  document.body.dataset.ready = 'true';
})();
</script>
</body>
</html>
`;
