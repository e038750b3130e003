// The voice tool as the chat screen sees it, in the order the screen uses it: `prime` and then
// `hasPermission` on the talk button's press, `startRecord` (not awaited), and on release either
// `stopRecordAndTranscribe` or, in the cancel zone, `dispose`; `dispose` again when the screen
// goes away.

import type { AsrResult } from './asr_result';

export const AsrEngineType = {
  xunfei: 'xunfei',
} as const;
export type AsrEngineType = (typeof AsrEngineType)[keyof typeof AsrEngineType];

export const RecordingState = {
  idle: 'idle',
  preparing: 'preparing',
  recording: 'recording',
  processing: 'processing',
} as const;
export type RecordingState = (typeof RecordingState)[keyof typeof RecordingState];

export interface IAsrTool {
  /**
   * Call synchronously from the press, before any await: a web view lets audio start only
   * inside the user's gesture. Never fails.
   */
  prime(): void;
  /** Whether the microphone may be used; may ask the user. False on any error. */
  hasPermission(): Promise<boolean>;
  /** Completes once recording runs; fails with an AsrException. Only from idle. */
  startRecord(): Promise<void>;
  /** Never fails: cancelled when nothing was recording. */
  stopRecordAndTranscribe(): Promise<AsrResult>;
  /** Abandons whatever the tool does (the recording is discarded); it can record again. */
  dispose(): void;
}
