// Why `startRecord` failed.

export class AsrException extends Error {
  override readonly cause: unknown;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'AsrException';
    this.cause = cause;
  }

  override toString(): string {
    return this.cause === undefined ? `AsrException: ${this.message}` : `AsrException: ${this.message} (cause: ${String(this.cause)})`;
  }
}

export class MicrophonePermissionException extends AsrException {
  constructor() {
    super('麦克风权限未授予');
    this.name = 'MicrophonePermissionException';
  }
}

/** The recorder (or what it needs) could not start; the cause is the error that stopped it. */
export class RecordingException extends AsrException {
  constructor(cause: unknown) {
    super('启动录音失败', cause);
    this.name = 'RecordingException';
  }
}
