// The audio recorder: records the microphone into a 16 kHz mono 16-bit WAV file. One recorder
// serves one owner (the voice tool), one recording at a time.

export interface RecorderSettings {
  readonly encoder: 'wav';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AudioRecorder {
  /**
   * Prepares the audio path inside the user's gesture (a web view lets audio start only
   * there): synchronous, never fails. `start` primes by itself when this was not called.
   */
  prime(): void;
  /**
   * Whether the microphone may be used. It may show the system's question when the answer is
   * not known yet, so only the talk button asks it. Fails when the platform cannot tell.
   */
  hasPermission(): Promise<boolean>;
  /** Starts recording; completes once the microphone runs. */
  start(settings: RecorderSettings, path: string): Promise<void>;
  /**
   * Stops the microphone and writes everything recorded as a WAV file at the path given to
   * `start`; completes with that path, or null when no recording was running.
   */
  stop(): Promise<string | null>;
  /** Lets go of the audio resources kept between recordings (a running recording stays). */
  release(): void;
}

export interface RecorderPlatform {
  createRecorder(): AudioRecorder;
}
