/*
 * Runs the shared list property over the four mailbox screens. They show their records with the
 * same message card, so one field list, `MESSAGE_FIELDS`, serves all the rows, and each reply
 * carries its count in `total`.
 */
import { CommunicationInboxPage } from '../../pages/communication-inbox/communication-inbox';
import { CommunicationSentPage } from '../../pages/communication-sent/communication-sent';
import { CommunicationDraftPage } from '../../pages/communication-draft/communication-draft';
import { CommunicationTrashPage } from '../../pages/communication-trash/communication-trash';
import { fuzzListScreens, MESSAGE_FIELDS } from './list-screen-fuzz';

describe('the four mailbox lists under replies of every shape', () => {
  fuzzListScreens([
    ['inbox', CommunicationInboxPage, 'total', MESSAGE_FIELDS],
    ['sent', CommunicationSentPage, 'total', MESSAGE_FIELDS],
    ['draft', CommunicationDraftPage, 'total', MESSAGE_FIELDS],
    ['trash', CommunicationTrashPage, 'total', MESSAGE_FIELDS],
  ]);
});
