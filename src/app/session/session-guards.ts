import { inject } from '@angular/core';
import { OPENING, type PageParams } from '../navigation/page-registry';
import { Sessions } from './sessions';

/**
 * The stages of a session as the navigation's can-enter steps (`PageClass.canEnter`): a page whose stage
 * is missing is not shown, and the screen that supplies the first missing record opens instead (school
 * selection, after the session's remains are forgotten, else phone verification).
 */

/** A school is chosen. */
export async function whenSchoolChosen(params: PageParams): Promise<PageParams | false> {
  return inject(Sessions).schoolChosen(inject(OPENING, { optional: true }) ?? undefined) ? params : false;
}

/** A school is chosen and a verified subscription with a current child is stored. */
export async function whenChildChosen(params: PageParams): Promise<PageParams | false> {
  return inject(Sessions).childChosen(inject(OPENING, { optional: true }) ?? undefined) ? params : false;
}

/** The whole session is stored: school, subscription, child, token, connection and number. */
export async function whenSignedIn(params: PageParams): Promise<PageParams | false> {
  return inject(Sessions).signedIn(inject(OPENING, { optional: true }) ?? undefined) ? params : false;
}
