// The recorder inside the Android shell: the web view records as in the browser (its
// permission request goes to RECORD_AUDIO through Capacitor's web view client), and the
// permission question goes to our own AppPermissions plugin, which asks the user when the
// permission is not granted yet.

import { platform } from '../platform';
import type { RecorderPlatform } from './recorder_platform';
import { WebAudioRecorder } from './web_audio_recorder';
import workletUrl from './pcm_capture_worklet.ts?worker&url';

export function capacitorRecorder(): RecorderPlatform {
  return {
    createRecorder: () =>
      new WebAudioRecorder({
        hasPermission: async () => (await platform('permissions').request('microphone')) === 'granted',
        directories: () => platform('directories'),
        workletUrl,
      }),
  };
}
