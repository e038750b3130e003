// A failure that carries one message meant for the user. Its text form is "Exception: " followed
// by the message, and screens show that text as it is ("失败：Exception: 保存失败").

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure as the user sees it: "Exception: " and its message. */
export function exceptionText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}
