// What the recorder and its audio worklet say to each other over the worklet's port.

export const pcmCaptureProcessorName = 'pcm-capture';

/** Recorder to worklet: post what you hold, answer "flushed", stop. */
export const flushRequest = 'flush';

export type PcmCaptureMessage = { type: 'samples'; samples: Int16Array } | { type: 'flushed' };
