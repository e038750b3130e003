// A handle on the message list's scroll view for its owner (the chat screen jumps to the newest
// message after sending): offsets along the list's scroll axis, so 0 is the newest end of a
// reversed list. It does nothing while no list is attached.

import type { ListScrollPort } from './chat_animated_list_state';

export class ChatScrollController {
  private _port: ListScrollPort | null = null;

  /** A list is attached and laid out. */
  get hasClients(): boolean {
    return this._port !== null && this._port.hasPosition;
  }

  get offset(): number {
    return this._port?.pixels ?? 0;
  }

  get maxScrollExtent(): number {
    return this._port?.maxScrollExtent ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.hasClients) this._port?.jumpTo(offset);
  }

  attach(port: ListScrollPort): void {
    this._port = port;
  }

  detach(port: ListScrollPort): void {
    if (this._port === port) this._port = null;
  }
}
