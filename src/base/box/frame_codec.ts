// One frame of a box file:
//   u32 length L (the whole frame) | key | value (absent in a deletion frame) | u32 CRC-32
// The checksum covers bytes 0 .. L-5 of the frame, the length field included.

import { BoxReader } from './box_reader';
import { BoxWriter } from './box_writer';
import { BoxFormatError, type BoxEntry, type BoxKey } from './box_value';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_registry';

/** Smallest frame: the length field and the checksum. */
export const minFrameLength = 8;

/** A writer kept between encodings while its buffer is at most this large. */
const spareWriterBytes = 1 << 16;

/**
 * The writer the next encoding takes, so frames are not built in a fresh, growing buffer each
 * time. Encoding is synchronous; an encoding that starts inside another (an adapter encoding a
 * frame of its own) finds none and makes its own.
 */
let spareWriter: BoxWriter | null = null;

export interface EncodedFrame {
  readonly bytes: Uint8Array;
  /** Type byte of the value; null for a deletion frame. */
  readonly type: number | null;
}

export interface DecodedFrame {
  readonly key: BoxKey;
  /** null for a deletion frame */
  readonly entry: BoxEntry | null;
  readonly offset: number;
  readonly length: number;
}

export interface DecodedFile {
  readonly frames: DecodedFrame[];
  /** Length of the part made of whole, valid frames; a shorter length than the file means a damaged tail. */
  readonly validLength: number;
}

export class FrameCodec {
  /** Encodes a value frame (entry given) or a deletion frame (value omitted). */
  static encode(
    key: BoxKey,
    registry: TypeRegistry | null,
    value?: { value: unknown; declaredType?: number },
  ): EncodedFrame {
    const w = spareWriter ?? new BoxWriter(registry);
    spareWriter = null;
    w.reset(registry);
    try {
      w.skip(4);
      w.writeKey(key);
      const type = value === undefined ? null : w.writeValue(value.value, value.declaredType);
      const length = w.length + 4;
      w.setUint32At(0, length);
      w.writeUint32(crc32(w.view(), 0, length - 4));
      return { bytes: w.toBytes(), type };
    } finally {
      if (w.capacity <= spareWriterBytes) spareWriter = w;
    }
  }

  /**
   * Decodes frames from offset 0 until the bytes end or a frame is invalid (short, bad length,
   * bad checksum): the frames before it are kept. A frame with a valid checksum whose content
   * cannot be read (unknown key kind or type byte, a payload running past the frame) throws.
   */
  static decodeAll(bytes: Uint8Array, registry: TypeRegistry | null): DecodedFile {
    const frames: DecodedFrame[] = [];
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let p = 0;
    while (p < bytes.length) {
      const left = bytes.length - p;
      if (left < 4) break;
      const length = view.getUint32(p, true);
      if (length < minFrameLength || left - 4 < length - 4) break;
      const end = p + length;
      if (crc32(bytes, p, end - 4) !== view.getUint32(end - 4, true)) break;
      frames.push(FrameCodec._decodeContent(bytes, registry, p, length));
      p = end;
    }
    return { frames, validLength: p };
  }

  private static _decodeContent(bytes: Uint8Array, registry: TypeRegistry | null, offset: number, length: number): DecodedFrame {
    const r = new BoxReader(bytes, registry, offset + 4, offset + length - 4);
    try {
      const key = r.readKey();
      // Bytes left over after the value are skipped.
      const entry = r.remaining === 0 ? null : r.readEntry();
      return { key, entry, offset, length };
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new BoxFormatError(`The frame at offset ${offset} has a valid checksum but cannot be read: ${why}`);
    }
  }
}
