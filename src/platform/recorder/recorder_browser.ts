// The recorder in a browser. Its permission question prompts when the browser has not decided
// yet ("prompt"): it asks for the microphone once and lets the tracks go at once. A refusal
// answers false; a browser without the microphone interface fails the question.

import { platform } from '../platform';
import type { RecorderPlatform } from './recorder_platform';
import { WebAudioRecorder } from './web_audio_recorder';
import workletUrl from './pcm_capture_worklet.ts?worker&url';

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    // no permissions API, or it does not know the microphone
    return null;
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

export async function browserMicrophonePermission(): Promise<boolean> {
  const state = await permissionState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices === undefined) throw new Error('此环境没有麦克风接口');
  try {
    const stream = await devices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    throw error;
  }
}

export function browserRecorder(): RecorderPlatform {
  return {
    createRecorder: () =>
      new WebAudioRecorder({ hasPermission: browserMicrophonePermission, directories: () => platform('directories'), workletUrl }),
  };
}
