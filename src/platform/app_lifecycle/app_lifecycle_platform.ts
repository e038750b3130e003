// The app's move between foreground and background: "resumed" when it is shown again, "paused"
// when it goes to the background (another app, the home screen, a hidden browser tab).

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleSubscription {
  cancel(): void;
}

export interface AppLifecyclePlatform {
  /** Calls the listener on every move until the subscription is cancelled. */
  onChange(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}
