// What a push integration provides. Nothing in the app obtains a push token yet; an integration
// that does stores it under "client_push_token" in "app_box" before the login, and the client
// report sends it to the backend.

export abstract class PushServiceInterface {
  /** The push platform's name, shown in the client report's debug lines. */
  abstract readonly platformName: string;
}
