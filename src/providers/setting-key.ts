/**
 * The keys of the app's stored settings, a checked union as page names are: a misspelt key does not
 * compile. Each holds a text; the records and lists are JSON texts.
 * - `token`, `connection`: the session's two headers (`authentication-token`, `data-connection`)
 * - `activePhone`: the verified mobile number
 * - `currentSchool`, `currentSubscription`, `currentStudent`: the chosen school, the number's
 *   subscription there with its children, and the child whose records the screens show
 * - `subscriptions`: the saved sessions of every school signed in to, newest first
 * - `seenMarks`: per child and list, the newest record shown (identifiers and dates only), for "New"
 */
export type SettingKey =
  'token' | 'connection' | 'activePhone' | 'currentSchool' | 'currentSubscription' | 'currentStudent' | 'subscriptions' | 'seenMarks';
