// The outcome of one transcription. Only a success carries text; the chat screen sends it when
// it is not empty and drops every other outcome without a word to the user.

export const AsrResultType = {
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
  invalidAudio: 'invalidAudio',
} as const;
export type AsrResultType = (typeof AsrResultType)[keyof typeof AsrResultType];

export class AsrResult {
  readonly type: AsrResultType;
  readonly text: string;
  /** Why a failed or invalidAudio outcome came about. */
  readonly error: string | null;
  /** Length of the extracted audio: PCM bytes × 1000 / 32000, rounded down. */
  readonly audioDurationMs: number | null;

  private constructor(type: AsrResultType, text: string, error: string | null, audioDurationMs: number | null) {
    this.type = type;
    this.text = text;
    this.error = error;
    this.audioDurationMs = audioDurationMs;
    Object.freeze(this);
  }

  static success(text: string, audioDurationMs: number): AsrResult {
    return new AsrResult(AsrResultType.success, text, null, audioDurationMs);
  }

  static failed(error: string): AsrResult {
    return new AsrResult(AsrResultType.failed, '', error, null);
  }

  static invalidAudio(error: string, audioDurationMs: number | null = null): AsrResult {
    return new AsrResult(AsrResultType.invalidAudio, '', error, audioDurationMs);
  }

  static readonly cancelled: AsrResult = new AsrResult(AsrResultType.cancelled, '', null, null);

  get hasText(): boolean {
    return this.text !== '';
  }

  toString(): string {
    return `AsrResult(type: AsrResultType.${this.type}, text: "${this.text}", error: ${this.error ?? 'null'})`;
  }
}
