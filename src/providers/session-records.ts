/**
 * The records of the session, stored as JSON texts in the settings store. Records are kept exactly as
 * the server sent them, so any field may be missing: these types name only the fields the app reads, and
 * identifiers come as numbers or texts.
 */

export interface School {
  /** The guards take a school only when this is non-empty text. */
  schoolID?: string | number;
  name?: string;
  address?: string;
  email?: string;
  phone?: string;
  image?: string;
  [field: string]: unknown;
}

export interface Student {
  /** The guards take a student only when this is non-empty text. */
  studentID?: string | number;
  name?: string;
  address?: string;
  email?: string;
  phone?: string;
  photo?: string;
  [field: string]: unknown;
}

export interface SubscriptionSettings {
  ini_image_folder?: string;
  ini_upload_folder?: string;
  [field: string]: unknown;
}

export interface Subscription {
  subscriptionID?: string | number;
  students?: Student[];
  subscription_settings?: SubscriptionSettings;
  [field: string]: unknown;
}

/** A snapshot of the six session keys taken at a successful sign-in. */
export interface SavedSubscription {
  token: string;
  activePhone: string;
  connection: string;
  currentSchool: School;
  currentStudent: Student;
  currentSubscription: Subscription;
  /** The school's server refused this session: the school is signed out until the parent signs in there again. */
  signedOut?: boolean;
}

/** A JSON object: not nothing, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Identifiers compare by value: the number 12 and the text "12" are the same identifier. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : undefined);
  const left = text(a);
  return left !== undefined && left !== '' && left === text(b);
}

/** A server flag "equals 1" when it holds the number 1, the text "1" or true. */
export function equalsOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** A field that is missing, or not a text, reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A student's class and section in one line ("Class 5 A"), empty where the record has neither. */
export function classSection(student: Partial<Student>): string {
  return [text(student['class_name']).trim(), text(student['section_name']).trim()].filter((part) => part !== '').join(' ');
}
