// The metadata contract of structured chat messages: exactly the keys "type" (the kind),
// "payload" (the kind's content) and "role" (the answer frame's role as received). The message
// row picks the view by "type"; each view reads its own payload.

import type { CustomMessage, Message, MessageMetadata } from '../chatkit_core/message';

export const CustomMessageType = {
  flash: 'flash',
  jobCard: 'job_card',
  jobDetail: 'job_detail',
  card1: 'card1',
  think: 'think',
} as const;
export type CustomMessageType = (typeof CustomMessageType)[keyof typeof CustomMessageType];

const knownTypes = new Set<string>(Object.values(CustomMessageType));

export const CustomMessageMetadata = {
  build(type: CustomMessageType, payload: unknown, role: string): MessageMetadata {
    return { type, payload, role };
  },

  /** The known kind of a structured message; undefined for another message or an unknown kind. */
  typeOf(message: Message): CustomMessageType | undefined {
    if (message.type !== 'custom') return undefined;
    const type = message.metadata.type;
    return typeof type === 'string' && knownTypes.has(type) ? (type as CustomMessageType) : undefined;
  },

  /** The payload when the message is a structured message of `type`; otherwise undefined. */
  payloadOf(message: CustomMessage, type: CustomMessageType): unknown {
    return message.metadata.type === type ? message.metadata.payload : undefined;
  },
};
