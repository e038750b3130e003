// Hand-built box file frames for seeding the app's store from a test: length, text key, typed
// value, CRC-32. Written independently of the app's own codec, so a test also checks the
// app against the file format.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export type SeedValue = { text: string } | { bool: boolean } | { int: number } | { texts: string[] } | { raw: number[] };

function valueBytes(value: SeedValue): number[] {
  if ('text' in value) {
    const utf8 = [...new TextEncoder().encode(value.text)];
    return [4, ...u32(utf8.length), ...utf8];
  }
  if ('bool' in value) return [3, value.bool ? 1 : 0];
  if ('texts' in value) {
    // a list of texts (type 9): the count, then each text with its length
    const bytes = [9, ...u32(value.texts.length)];
    for (const item of value.texts) {
      const utf8 = [...new TextEncoder().encode(item)];
      bytes.push(...u32(utf8.length), ...utf8);
    }
    return bytes;
  }
  if ('int' in value) {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value.int, true);
    return [1, ...new Uint8Array(view.buffer)];
  }
  return value.raw;
}

export function frame(key: string, value: SeedValue | null): number[] {
  const keyBytes = [...new TextEncoder().encode(key)];
  const body = [1, keyBytes.length, ...keyBytes, ...(value === null ? [] : valueBytes(value))];
  const length = 4 + body.length + 4;
  const head = [...u32(length), ...body];
  return [...head, ...u32(crc32(Uint8Array.from(head)))];
}
