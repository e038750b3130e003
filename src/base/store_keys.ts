// The catalogue of every key the app keeps in its local store, with the box that holds it and
// its declared value type. The declared type decides how a value is written (an integer key is
// always written with the integer type byte, whatever the number looks like) and how it is read
// back: a value of another type (a double where an integer is declared, an integer where a
// text is) reads as absent, and for the session keys it is removed as well.

export type StoreValueType = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export type StoreValueOf<K extends StoreValueType> = K extends 'string'
  ? string
  : K extends 'int' | 'double'
    ? number
    : K extends 'bool'
      ? boolean
      : string[];

export interface StoreKey<T> {
  readonly box: string;
  readonly key: string;
  readonly type: StoreValueType;
  /** A value of another type is removed when read (the session: a bad token must not stay). */
  readonly removeMistyped?: boolean;
  /** A list of texts read tolerantly: any stored list, each item as its text ("" for null). */
  readonly itemsAsText?: boolean;
  /** Phantom member that carries the value type; never set. */
  readonly __value?: T;
}

type KeyOptions = Pick<StoreKey<unknown>, 'removeMistyped' | 'itemsAsText'>;

function key<K extends StoreValueType>(box: string, name: string, type: K, options: KeyOptions = {}): StoreKey<StoreValueOf<K>> {
  return Object.freeze({ box, key: name, type, ...options });
}

export const BoxNames = {
  messages: 'messages_box',
  user: 'user_box',
  app: 'app_box',
} as const;

/** Prefix of the per-conversation boxes ("messages_" followed by the conversation id). */
export const conversationBoxPrefix = 'messages_';

export const UserKeys = {
  token: key(BoxNames.user, 'token', 'string', { removeMistyped: true }),
  tokenExpirationTime: key(BoxNames.user, 'token_expiration_time', 'int', { removeMistyped: true }),
  nickname: key(BoxNames.user, 'nickname', 'string'),
  phone: key(BoxNames.user, 'phone', 'string'),
  avatar: key(BoxNames.user, 'avatar', 'string'),
  inviteCode: key(BoxNames.user, 'invite_code', 'string'),
} as const;

export const AppKeys = {
  deviceId: key(BoxNames.app, 'device_id', 'string'),
  hasAgreedToTerms: key(BoxNames.app, 'has_agreed_to_terms', 'bool'),
  currentSessionId: key(BoxNames.app, 'current_session_id', 'string'),
  offscreenCompletedConversations: key(BoxNames.app, 'offscreen_completed_conversations', 'stringList', { itemsAsText: true }),
  chatSearchHistory: key(BoxNames.app, 'chat_search_history', 'stringList'),
  clientPushToken: key(BoxNames.app, 'client_push_token', 'string'),
  clientDeviceModel: key(BoxNames.app, 'client_device_model', 'string'),
  clientPushTokenReported: key(BoxNames.app, 'client_push_token_reported', 'bool'),
  clientLastReportTime: key(BoxNames.app, 'client_last_report_time', 'int'),
  personalizedRecommendationsEnabled: key(BoxNames.app, 'personalized_recommendations_enabled', 'bool'),
  messageNotificationsEnabled: key(BoxNames.app, 'message_notifications_enabled', 'bool'),
  locationPermissionEnabled: key(BoxNames.app, 'location_permission_enabled', 'bool'),
  microphonePermissionEnabled: key(BoxNames.app, 'microphone_permission_enabled', 'bool'),
  cameraPermissionEnabled: key(BoxNames.app, 'camera_permission_enabled', 'bool'),
  calendarPermissionEnabled: key(BoxNames.app, 'calendar_permission_enabled', 'bool'),
} as const;

/** Every catalogued key of "user_box" (account deletion empties the whole box). */
export const allUserKeys: readonly StoreKey<unknown>[] = Object.values(UserKeys);
export const allAppKeys: readonly StoreKey<unknown>[] = Object.values(AppKeys);
