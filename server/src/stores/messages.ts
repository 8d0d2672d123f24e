import type { Db } from '../db/schema.ts';
import { PagedQuery } from './paging.ts';
import type { Session } from './sessions.ts';

/** The app's names of the four mailbox folders, and the folders they are kept as. */
export const FOLDERS = {
  my_conversations: 'inbox',
  my_drafts: 'draft',
  my_sent: 'sent',
  my_trash: 'trash',
} as const;

export type Folder = (typeof FOLDERS)[keyof typeof FOLDERS];

export interface MessageRow {
  messageID: number;
  cm_subject: string;
  cm_msg: string;
  cm_attach_file_name: string;
  sender: string;
  sender_usertype: string;
  cs_create_date: string;
  is_read: number;
}

export interface UserTypeRow {
  usertypeID: number;
  usertype: string;
}

export interface StaffRow {
  userID: number;
  name: string;
  usertypeID: number;
  email: string;
  photo: string;
}

/** A message a parent wrote, checked, with the staff it goes to. */
export interface NewMessage {
  subject: string;
  /** The HTML that shows the parent's text. */
  body: string;
  recipients: number[];
  attachment: { name: string; originalName: string } | null;
  /** The parent's name, as the school sees the sender. */
  sender: string;
  createDate: string;
}

/** A message a parent writes is filed with this sender type: parents. */
const PARENT_SENDER = 4;

const folderList = (db: Db, folder: Folder) =>
  new PagedQuery<MessageRow>(db, {
    ordering: {
      columns: { 'b.create_date': 'm.create_date', 'a.subject': 'm.subject' },
      default: 'b.create_date',
      defaultReverse: 1,
      tiebreak: 'b.mailboxID',
    },
    from: 'FROM mailbox b JOIN message m ON m.messageID = b.messageID LEFT JOIN usertype ut ON ut.schoolID = m.schoolID AND ut.usertypeID = m.usertypeID',
    select: `m.messageID, m.subject AS cm_subject, m.body AS cm_msg, m.attach_file_name AS cm_attach_file_name, m.sender,
             COALESCE(ut.usertype, '') AS sender_usertype, m.create_date AS cs_create_date, b.is_read`,
    // A message filed without a student (one the parent wrote to the school) shows for each of their children.
    where: (student) => ({
      sql: 'b.subscriptionID = ? AND b.folder = ? AND (b.studentID = ? OR b.studentID IS NULL)',
      params: [student.subscriptionID, folder, student.studentID],
    }),
  });

/** The statements of messages, mailboxes and the people a parent may write to, prepared once per database. */
const statementsOf = (db: Db) => ({
  reachableGroups: db.prepare<[schoolID: number], UserTypeRow>(
    'SELECT usertypeID, usertype FROM usertype WHERE schoolID = ? AND reachable = 1 ORDER BY usertypeID',
  ),
  group: db.prepare<[schoolID: number, usertypeID: number], { usertypeID: number; reachable: number }>(
    'SELECT usertypeID, reachable FROM usertype WHERE schoolID = ? AND usertypeID = ?',
  ),
  staffCount: db.prepare<[schoolID: number, usertypeID: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM staff WHERE schoolID = ? AND usertypeID = ?',
  ),
  staffOfGroup: db.prepare<[schoolID: number, usertypeID: number, limit: number], StaffRow>(
    'SELECT userID, name, usertypeID, email, photo FROM staff WHERE schoolID = ? AND usertypeID = ? ORDER BY name, userID LIMIT ?',
  ),
  reachableStaff: db.prepare<[schoolID: number], { userID: number }>(
    'SELECT st.userID FROM staff st JOIN usertype ut ON ut.schoolID = st.schoolID AND ut.usertypeID = st.usertypeID WHERE st.schoolID = ? AND ut.reachable = 1',
  ),
  isStaff: db.prepare<[userID: number, schoolID: number, usertypeID: number], { found: number }>(
    'SELECT 1 AS found FROM staff WHERE userID = ? AND schoolID = ? AND usertypeID = ?',
  ),
  insertMessage: db.prepare<
    [schoolID: number, subject: string, body: string, attachName: string, attachOriginalName: string, sender: string, createDate: string]
  >(
    `INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date)
       VALUES (?, ?, ?, ?, ?, ?, ${PARENT_SENDER}, ?)`,
  ),
  fileAsSent: db.prepare<[messageID: number, subscriptionID: number]>(
    "INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, NULL, 'sent', 1)",
  ),
  addRecipient: db.prepare<[messageID: number, userID: number]>('INSERT INTO message_recipient (messageID, userID) VALUES (?, ?)'),
});

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageStore;
  }
}

/** Mailbox folders, the groups and staff a parent may write to, and the messages parents send. */
export class MessageStore {
  private readonly sql: ReturnType<typeof statementsOf>;
  readonly folders: Record<Folder, PagedQuery<MessageRow>>;

  constructor(private readonly db: Db) {
    this.sql = statementsOf(db);
    this.folders = {
      inbox: folderList(db, 'inbox'),
      draft: folderList(db, 'draft'),
      sent: folderList(db, 'sent'),
      trash: folderList(db, 'trash'),
    };
  }

  /** The groups of the school that parents may write to. */
  reachableGroups(schoolID: number): UserTypeRow[] {
    return this.sql.reachableGroups.all(schoolID);
  }

  group(schoolID: number, usertypeID: number): { usertypeID: number; reachable: number } | undefined {
    return this.sql.group.get(schoolID, usertypeID);
  }

  /** The staff of a group, by name, at most `limit` of them, and how many there are in all. */
  staffOf(schoolID: number, usertypeID: number, limit: number): { rows: StaffRow[]; total: number } {
    return {
      total: this.sql.staffCount.get(schoolID, usertypeID)?.n ?? 0,
      rows: this.sql.staffOfGroup.all(schoolID, usertypeID, limit),
    };
  }

  /** Every member of staff at the school in a group that parents may write to. */
  reachableStaff(schoolID: number): number[] {
    return this.sql.reachableStaff.all(schoolID).map((r) => r.userID);
  }

  /** Whether each of these users is on the school's staff in that group. */
  allStaffOf(schoolID: number, usertypeID: number, userIDs: number[]): boolean {
    return userIDs.every((id) => this.sql.isStaff.get(id, schoolID, usertypeID));
  }

  /** Files a parent's message in their sent folder and addresses it; hands back its identifier. */
  send(session: Session, message: NewMessage): number {
    return this.db.transaction(() => {
      const id = Number(
        this.sql.insertMessage.run(
          session.schoolID,
          message.subject,
          message.body,
          message.attachment?.name ?? '',
          message.attachment?.originalName ?? '',
          message.sender,
          message.createDate,
        ).lastInsertRowid,
      );
      this.sql.fileAsSent.run(id, session.subscriptionID);
      for (const userID of message.recipients) this.sql.addRecipient.run(id, userID);
      return id;
    })();
  }
}
