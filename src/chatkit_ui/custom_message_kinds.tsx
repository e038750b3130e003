// The views of custom messages, picked by the message's metadata "type" (the builders' custom
// slot is not consulted). A kind whose view is not wired yet, and any unknown or missing
// "type", shows an empty box of zero size.

import type { ComponentType } from 'react';
import type { CustomMessage } from '../chatkit_core/message';
import { u } from '../utils/scale_extension';

export interface CustomMessageViewProps {
  message: CustomMessage;
  index: number;
  isSentByMe: boolean;
}

export type CustomMessageType = 'card1' | 'flash' | 'think' | 'job_card' | 'job_detail';

/**
 * The view of each kind. The progress notice, the job cards, the info card and the thinking
 * message live with the app's message kinds and are set here by the chat screen's wiring.
 */
export const customMessageViews: Record<CustomMessageType, ComponentType<CustomMessageViewProps> | null> = {
  card1: null,
  flash: null,
  think: null,
  job_card: null,
  job_detail: null,
};

export function customMessageTypeOf(message: CustomMessage): CustomMessageType | null {
  const type = message.metadata.type;
  return typeof type === 'string' && Object.hasOwn(customMessageViews, type) ? (type as CustomMessageType) : null;
}

/**
 * Whether the row of a message stays mounted while it is far from the viewport: the progress
 * notice runs its own steps and removes its message when done, so its row must not go away.
 */
export function keepsRowMounted(message: { type: string; metadata?: Readonly<Record<string, unknown>> }): boolean {
  return message.type === 'custom' && message.metadata?.type === 'flash';
}

export function CustomMessageView({ message, index, isSentByMe }: CustomMessageViewProps) {
  const type = customMessageTypeOf(message);
  const View = type === null ? null : customMessageViews[type];
  if (View === null) return <div data-testid="empty-message" style={{ width: 0, height: 0 }} />;
  const view = <View message={message} index={index} isSentByMe={isSentByMe} />;
  if (type !== 'card1') return view;
  return (
    <div style={{ maxWidth: u(320), padding: `${u(10)} ${u(12)} ${u(12)} ${u(12)}`, boxSizing: 'border-box' }}>{view}</div>
  );
}
