// The ordered message list of the open chat. Every change happens at once; the operation that
// describes it is delivered to the listeners afterwards (in a microtask), in the order of the
// changes. By the time a listener runs, `messages` may already show later changes too, so
// listeners act on the operation's own fields, never on the live list.

import { debugLog, errorText } from '../utils/debug_log';
import { Message } from './message';

export const ChatOperationType = {
  insert: 'insert',
  insertAll: 'insertAll',
  update: 'update',
  remove: 'remove',
  set: 'set',
} as const;
export type ChatOperationType = (typeof ChatOperationType)[keyof typeof ChatOperationType];

export type ChatOperation =
  | { readonly type: 'insert'; readonly message: Message; readonly index: number; readonly animated: true }
  | {
      readonly type: 'insertAll';
      readonly messages: readonly Message[];
      readonly index: number;
      readonly animated: boolean;
    }
  | {
      readonly type: 'update';
      /** the value stored before the update (not the caller's argument) */
      readonly oldMessage: Message;
      readonly message: Message;
      readonly index: number;
      readonly animated: true;
    }
  | { readonly type: 'remove'; readonly message: Message; readonly index: number; readonly animated: false }
  | { readonly type: 'set'; readonly messages: readonly Message[]; readonly animated: false };

export type ChatOperationListener = (operation: ChatOperation) => void;

/** A broadcast stream: `listen` returns the function that cancels the subscription. */
export interface ChatOperationStream extends AsyncIterable<ChatOperation> {
  listen(listener: ChatOperationListener): () => void;
}

export interface ChatController {
  /** The live list, position 0 first. Read only. */
  readonly messages: readonly Message[];
  insertMessage(message: Message, index?: number): Promise<void>;
  updateMessage(oldMessage: Message, newMessage: Message): Promise<void>;
  removeMessage(message: Message): Promise<void>;
  setMessages(messages: readonly Message[]): Promise<void>;
  readonly operationsStream: ChatOperationStream;
}

class OperationBroadcast implements ChatOperationStream {
  private readonly _listeners = new Set<ChatOperationListener>();

  listen(listener: ChatOperationListener): () => void {
    // a wrapper per subscription, so one function can be subscribed twice
    const subscription: ChatOperationListener = (op) => listener(op);
    this._listeners.add(subscription);
    return () => {
      this._listeners.delete(subscription);
    };
  }

  /** Delivers to the listeners subscribed now, after the current piece of work. */
  emit(operation: ChatOperation): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // a listener cancelled before delivery gets nothing more
        if (!this._listeners.has(listener)) continue;
        try {
          listener(operation);
        } catch (error) {
          debugLog(`InMemoryChatController: operation listener failed: ${errorText(error)}`);
        }
      }
    });
  }

  [Symbol.asyncIterator](): AsyncIterator<ChatOperation> {
    const queue: ChatOperation[] = [];
    let waiting: ((result: IteratorResult<ChatOperation>) => void) | null = null;
    let done = false;
    const cancel = this.listen((op) => {
      if (waiting !== null) {
        const resolve = waiting;
        waiting = null;
        resolve({ value: op, done: false });
      } else {
        queue.push(op);
      }
    });
    const finish = (): IteratorResult<ChatOperation> => {
      done = true;
      cancel();
      queue.length = 0;
      if (waiting !== null) {
        const resolve = waiting;
        waiting = null;
        resolve({ value: undefined, done: true });
      }
      return { value: undefined, done: true };
    };
    return {
      next: () => {
        if (queue.length > 0) return Promise.resolve({ value: queue.shift()!, done: false });
        if (done) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => {
          waiting = resolve;
        });
      },
      return: () => Promise.resolve(finish()),
    };
  }
}

export class InMemoryChatController implements ChatController {
  private _messages: Message[];
  private readonly _operations = new OperationBroadcast();

  constructor(messages: readonly Message[] = []) {
    this._messages = [...messages];
  }

  get messages(): readonly Message[] {
    return this._messages;
  }

  get operationsStream(): ChatOperationStream {
    return this._operations;
  }

  /**
   * Adds a message at the end, or at `index` (0 to the length). A message equal in value to one
   * already listed is ignored; another message with a listed id is added all the same.
   */
  async insertMessage(message: Message, index?: number): Promise<void> {
    if (this._messages.some((m) => Message.equals(m, message))) return;
    let position: number;
    if (index === undefined) {
      this._messages.push(message);
      position = this._messages.length - 1;
    } else {
      if (!Number.isInteger(index) || index < 0 || index > this._messages.length) {
        throw new RangeError(`insertMessage: index ${index} is outside 0..${this._messages.length}`);
      }
      this._messages.splice(index, 0, message);
      position = index;
    }
    this._operations.emit({ type: 'insert', message, index: position, animated: true });
  }

  /** Replaces the first stored message with the id of `oldMessage` by `newMessage`. */
  async updateMessage(oldMessage: Message, newMessage: Message): Promise<void> {
    const position = this._messages.findIndex((m) => m.id === oldMessage.id);
    if (position < 0) return;
    const stored = this._messages[position];
    if (Message.equals(stored, newMessage)) return;
    this._messages[position] = newMessage;
    this._operations.emit({ type: 'update', oldMessage: stored, message: newMessage, index: position, animated: true });
  }

  /** Removes the first stored message with the id of `message`. */
  async removeMessage(message: Message): Promise<void> {
    const position = this._messages.findIndex((m) => m.id === message.id);
    if (position < 0) return;
    const [stored] = this._messages.splice(position, 1);
    this._operations.emit({ type: 'remove', message: stored, index: position, animated: false });
  }

  /** Replaces the whole list by a copy of `messages`; always announced, also when unchanged. */
  async setMessages(messages: readonly Message[]): Promise<void> {
    this._messages = [...messages];
    this._operations.emit({ type: 'set', messages: Object.freeze([...messages]), animated: false });
  }
}
