// Decides which of a list's overlapping loads may apply its answer: only the newest one
// started. A load takes a ticket when it starts; its answer counts only while the ticket is
// still current. A change the list made itself after a load started (a delete, a clear) retires
// every ticket out so far, so a slow load that started before it cannot bring back what was
// removed.

export interface LoadTicket {
  readonly serial: number;
}

export class LatestLoadGate {
  private _serial = 0;
  private _retiredUpTo = 0;

  /** A ticket for a load that starts now; it retires every earlier one. */
  begin(): LoadTicket {
    this._serial += 1;
    return { serial: this._serial };
  }

  /** The ticket's answer may be applied. */
  isCurrent(ticket: LoadTicket): boolean {
    return ticket.serial === this._serial && ticket.serial > this._retiredUpTo;
  }

  /** The ticket is the newest load started (its answer may be dropped, but its end counts). */
  isNewest(ticket: LoadTicket): boolean {
    return ticket.serial === this._serial;
  }

  /** Every load started so far may no longer apply its answer. */
  retireStarted(): void {
    this._retiredUpTo = this._serial;
  }
}
