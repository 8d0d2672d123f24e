import type { Settings } from '../providers/settings';

/** Stores a whole session (school, subscription with a child, the child, token, connection, phone), as a sign-in does. */
export function storeSession(settings: Settings): void {
  const student = { studentID: '11', name: 'Aarav Sharma' };
  settings.setJson('currentSchool', { schoolID: '1', name: 'Larkspur Hall School' });
  settings.setJson('currentSubscription', { subscriptionID: '5', students: [student] });
  settings.setJson('currentStudent', student);
  settings.set('token', 'T');
  settings.set('connection', 'C');
  settings.set('activePhone', '9876543210');
}
