/**
 * The keys of the app's stored settings, a checked union as page names are: a misspelt key does not
 * compile. Each holds a text; the records and lists are JSON texts.
 * - `token`, `connection`: the session's two headers (`authentication-token`, `data-connection`)
 * - `activePhone`: the verified mobile number
 * - `currentSchool`, `currentSubscription`, `currentStudent`: the chosen school, the number's
 *   subscription there with its children, and the child whose records the screens show
 * - `subscriptions`: the saved sessions of every school signed in to, newest first
 * - `seenMarks`: per child and list, the newest record shown (identifiers and dates only), for "New"
 *
 * The parent's own choices on the settings screen, which belong to no school and outlive a logout:
 * - `language`: the language code chosen, or absent to follow the phone's language
 * - `eveningReminder`: "on" while the evening reminder is turned on, else absent or "off"
 * - `eveningReminderTime`: the reminder's time of day, "HH:mm" (absent: 18:00)
 */
export type SettingKey =
  | 'token'
  | 'connection'
  | 'activePhone'
  | 'currentSchool'
  | 'currentSubscription'
  | 'currentStudent'
  | 'subscriptions'
  | 'seenMarks'
  | ParentChoiceKey;

/** The settings the parent chooses: kept across a logout, since they belong to the phone, not to a school. */
export type ParentChoiceKey = 'language' | 'eveningReminder' | 'eveningReminderTime';

export const PARENT_CHOICE_KEYS: readonly ParentChoiceKey[] = ['language', 'eveningReminder', 'eveningReminderTime'];
