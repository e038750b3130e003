// Reads the payload of a structured chat message from its metadata.

import { asTextKeyedMap, type TextKeyedMap } from '../utils/text_keyed_map';
import { readOwnKey } from '../utils/read_own_key';

/** The payload of a structured message's metadata when its "type" is `type` and it is a map. */
export function payloadMap(metadata: unknown, type: string): TextKeyedMap | null {
  const meta = asTextKeyedMap(metadata);
  if (meta === null || readOwnKey(meta, 'type') !== type) return null;
  return asTextKeyedMap(readOwnKey(meta, 'payload'));
}
