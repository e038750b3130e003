// The chat view's record of view builders. Each slot is optional; the message row, the chat view
// and the message list fall back on the kit's own views where a slot is empty. Two records are
// equal when every slot holds the same function, so the chat view keeps its record (and the rows
// are not rebuilt) when the screen rebuilds it with the same functions.

import type { ReactNode } from 'react';
import type { CustomMessage, Message, TextMessage, TextStreamMessage } from '../chatkit_core/message';
import type { MessageGroupStatus, MessagesGroupingMode } from './message_group_status';

/** Builds the view of one message of the row's kind; null or undefined: the kit's fallback. */
export type MessageBuilder<M extends Message> = (
  message: M,
  index: number,
  isSentByMe: boolean,
  groupStatus: MessageGroupStatus | undefined,
) => ReactNode;

/** Arguments the message list hands to the chat view's row builder. */
export interface ChatItemOptions {
  messagesGroupingMode?: MessagesGroupingMode;
  messageGroupingTimeoutInSeconds?: number;
  /** The row shown while its message animates out. */
  isRemoved?: boolean;
}

/** The chat view's row builder: one row for the message at `index` of the list. */
export type ChatItemBuilder = (message: Message, index: number, animation: number, options?: ChatItemOptions) => ReactNode;

export interface ScrollToBottomBuildArgs {
  /** The button's scale, 0 (hidden) to 1. */
  animation: number;
  onPressed: () => void;
}

export interface BuildersSlots {
  textMessageBuilder?: MessageBuilder<TextMessage>;
  textStreamMessageBuilder?: MessageBuilder<TextStreamMessage>;
  imageMessageBuilder?: MessageBuilder<Message>;
  fileMessageBuilder?: MessageBuilder<Message>;
  videoMessageBuilder?: MessageBuilder<Message>;
  audioMessageBuilder?: MessageBuilder<Message>;
  systemMessageBuilder?: MessageBuilder<Message>;
  /** Not consulted: custom messages are built by their metadata "type". */
  customMessageBuilder?: MessageBuilder<CustomMessage>;
  unsupportedMessageBuilder?: MessageBuilder<Message>;
  composerBuilder?: () => ReactNode;
  chatMessageBuilder?: (message: Message, index: number, child: ReactNode) => ReactNode;
  chatAnimatedListBuilder?: (itemBuilder: ChatItemBuilder) => ReactNode;
  scrollToBottomBuilder?: (args: ScrollToBottomBuildArgs) => ReactNode;
  loadMoreBuilder?: () => ReactNode;
  emptyChatListBuilder?: () => ReactNode;
  linkPreviewBuilder?: (message: TextMessage) => ReactNode;
}

const slotNames = [
  'textMessageBuilder',
  'textStreamMessageBuilder',
  'imageMessageBuilder',
  'fileMessageBuilder',
  'videoMessageBuilder',
  'audioMessageBuilder',
  'systemMessageBuilder',
  'customMessageBuilder',
  'unsupportedMessageBuilder',
  'composerBuilder',
  'chatMessageBuilder',
  'chatAnimatedListBuilder',
  'scrollToBottomBuilder',
  'loadMoreBuilder',
  'emptyChatListBuilder',
  'linkPreviewBuilder',
] as const satisfies readonly (keyof BuildersSlots)[];

export class Builders implements BuildersSlots {
  readonly textMessageBuilder?: MessageBuilder<TextMessage>;
  readonly textStreamMessageBuilder?: MessageBuilder<TextStreamMessage>;
  readonly imageMessageBuilder?: MessageBuilder<Message>;
  readonly fileMessageBuilder?: MessageBuilder<Message>;
  readonly videoMessageBuilder?: MessageBuilder<Message>;
  readonly audioMessageBuilder?: MessageBuilder<Message>;
  readonly systemMessageBuilder?: MessageBuilder<Message>;
  readonly customMessageBuilder?: MessageBuilder<CustomMessage>;
  readonly unsupportedMessageBuilder?: MessageBuilder<Message>;
  readonly composerBuilder?: () => ReactNode;
  readonly chatMessageBuilder?: (message: Message, index: number, child: ReactNode) => ReactNode;
  readonly chatAnimatedListBuilder?: (itemBuilder: ChatItemBuilder) => ReactNode;
  readonly scrollToBottomBuilder?: (args: ScrollToBottomBuildArgs) => ReactNode;
  readonly loadMoreBuilder?: () => ReactNode;
  readonly emptyChatListBuilder?: () => ReactNode;
  readonly linkPreviewBuilder?: (message: TextMessage) => ReactNode;

  constructor(slots: BuildersSlots = {}) {
    for (const name of slotNames) {
      if (slots[name] !== undefined) (this as Record<string, unknown>)[name] = slots[name];
    }
    Object.freeze(this);
  }

  copyWith(changes: BuildersSlots): Builders {
    return new Builders({ ...this, ...changes });
  }

  /** Equal when every slot holds the same function (or both are empty). */
  equals(other: Builders | null | undefined): boolean {
    if (other === null || other === undefined) return false;
    return this === other || slotNames.every((name) => this[name] === other[name]);
  }

  toString(): string {
    const slot = (name: (typeof slotNames)[number]) => `${name}: ${this[name] === undefined ? 'null' : 'Closure'}`;
    return `Builders(${slotNames.map(slot).join(', ')})`;
  }
}
