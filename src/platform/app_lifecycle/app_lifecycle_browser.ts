// The app's lifecycle in a browser: the document's visibility. A tab that becomes visible is
// "resumed", one that is hidden "paused"; focus and blur do not count (a dialog of the browser
// takes the focus without sending the app away).

import type { AppLifecyclePlatform, AppLifecycleState } from './app_lifecycle_platform';

export function browserAppLifecycle(): AppLifecyclePlatform {
  return {
    onChange(listener) {
      const notify = () => {
        const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
        listener(state);
      };
      document.addEventListener('visibilitychange', notify);
      return {
        cancel() {
          document.removeEventListener('visibilitychange', notify);
        },
      };
    },
  };
}
