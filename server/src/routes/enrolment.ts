import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Api } from '../api.ts';
import { createSession } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { connectionOf } from '../db/schema.ts';
import { ok, refusal } from '../envelope.ts';
import { readForm } from '../form.ts';
import { idParam, integer, query, reply, rowsOf, studentRecord, text } from '../schemas.ts';

interface SubscriptionRow {
  subscriptionID: number;
  schoolID: number;
  phone: string;
  school: string;
}

/** The digits of a typed number, without a leading 0 or +91 country prefix, as numbers are kept. */
export function normalisePhone(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length > 10 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length > 10 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

const maskPhone = (phone: string) => (phone.length > 4 ? `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone);

const schoolRecord = Type.Object({ schoolID: text, name: text, address: text, email: text, phone: text, image: text });

/** The calls open to anyone: the schools, and signing in with a number and a one-time code. */
export function enrolmentRoutes(app: Api, ctx: AppContext): void {
  const { db } = app;
  const subscriptionById = db.prepare(
    `SELECT sub.subscriptionID, sub.schoolID, sub.phone, s.name AS school
     FROM subscription sub JOIN school s ON s.schoolID = sub.schoolID WHERE sub.subscriptionID = ?`,
  );

  /** Sends a new code when the rules allow; answers why not otherwise. */
  const sendCode = (sub: SubscriptionRow, resend: boolean): string | null => {
    const blocked = ctx.otp.sendBlocked(sub.subscriptionID, { resend });
    if (blocked) return blocked;
    const { code, expiresAt } = ctx.otp.issue(sub.subscriptionID);
    ctx.onCode({ code, phone: sub.phone, school: sub.school, subscriptionID: sub.subscriptionID, expiresAt: new Date(expiresAt) });
    return null;
  };

  app.get('/schools', { schema: { response: reply({ data: Type.Array(schoolRecord) }) } }, async () =>
    ok({ data: rowsOf(schoolRecord, db.prepare('SELECT schoolID, name, address, email, phone, image FROM school ORDER BY name').all()) }),
  );

  const phoneQuery = query({ schoolID: idParam, phone: Type.String({ maxLength: 40 }) });
  app.get(
    '/phone',
    {
      onRequest: ctx.limits.byAddress('phone'),
      preHandler: ctx.limits.byNumber('phone', (request) => {
        const { schoolID, phone } = request.query as Static<typeof phoneQuery>;
        return `${Number(schoolID)} ${normalisePhone(phone)}`;
      }),
      schema: {
        querystring: phoneQuery,
        response: reply({
          subscriptionID: text,
          students: Type.Array(studentRecord),
          subscription_settings: Type.Object({ ini_image_folder: text, ini_upload_folder: text }),
        }),
      },
    },
    async (request) => {
      const school = db.prepare('SELECT schoolID, name FROM school WHERE schoolID = ?').get(Number(request.query.schoolID)) as
        { schoolID: number; name: string } | undefined;
      if (!school) return refusal('This school is not served here. Please choose your school again.');
      const phone = normalisePhone(request.query.phone);
      if (phone === '') return refusal('Please enter your mobile number.');
      const sub = db
        .prepare(
          `SELECT sub.subscriptionID, sub.schoolID, sub.phone, s.name AS school
           FROM subscription sub JOIN school s ON s.schoolID = sub.schoolID WHERE sub.schoolID = ? AND sub.phone = ?`,
        )
        .get(school.schoolID, phone) as SubscriptionRow | undefined;
      if (!sub) {
        return refusal(`This mobile number is not registered with ${school.name}. Please check the number or contact the school.`);
      }
      // Asking again while a code is still valid keeps that code instead of sending another.
      let message = `Please enter the one-time code we sent to ${maskPhone(sub.phone)}.`;
      if (!ctx.otp.hasLiveCode(sub.subscriptionID)) {
        const blocked = sendCode(sub, false);
        message = blocked
          ? `${blocked} You can still use the last code you received.`
          : `We have sent a one-time code to ${maskPhone(sub.phone)}.`;
      }
      const students = rowsOf(
        studentRecord,
        db
          .prepare(
            `SELECT st.studentID, st.name, st.address, st.email, st.phone, st.photo, st.roll, c.class_name, c.section_name
           FROM student st JOIN class c ON c.classID = st.classID
           WHERE st.subscriptionID = ? ORDER BY st.studentID`,
          )
          .all(sub.subscriptionID),
      );
      const connection = connectionOf(sub.schoolID);
      return ok(
        {
          subscriptionID: String(sub.subscriptionID),
          students,
          subscription_settings: {
            ini_image_folder: ctx.imageFolderOf(request, connection),
            ini_upload_folder: ctx.uploadFolderOf(request, connection),
          },
        },
        message,
      );
    },
  );

  // The form is read once, by whichever needs it first: the count of tries per subscription or the handler.
  const forms = new WeakMap<FastifyRequest, Promise<Record<string, string>>>();
  const formOf = (request: FastifyRequest) => {
    let form = forms.get(request);
    if (!form) forms.set(request, (form = readForm(request)));
    return form;
  };

  app.post(
    '/login',
    {
      onRequest: ctx.limits.byAddress('login'),
      preHandler: ctx.limits.byNumber('login', async (request) => String(Number((await formOf(request)).subscriptionID ?? ''))),
      schema: { response: reply({ token: text, connection: text, activated: integer }) },
    },
    async (request) => {
      const form = await formOf(request);
      const subscriptionID = form.subscriptionID ?? '';
      const otp = (form.otp ?? '').trim();
      if (!/^[0-9]{1,12}$/.test(subscriptionID)) return refusal('Please enter your mobile number first.');
      const sub = subscriptionById.get(Number(subscriptionID)) as SubscriptionRow | undefined;
      if (!sub) return refusal('Please enter your mobile number first.');
      if (otp === '') return refusal('Please enter the code you received.');
      if (otp.length > 32) return refusal('The code is not right.');
      const result = ctx.otp.verify(sub.subscriptionID, otp, ctx.demoOtp);
      if (!result.ok) return refusal(result.message);
      const connection = connectionOf(sub.schoolID);
      const token = createSession(db, sub.subscriptionID, connection, ctx.now(), ctx.sessions);
      return ok({ token, connection, activated: 1 }, `Welcome! You are signed in at ${sub.school}.`);
    },
  );

  const resendQuery = query({ subscriptionID: idParam });
  app.get(
    '/resend',
    {
      onRequest: ctx.limits.byAddress('resend'),
      preHandler: ctx.limits.byNumber('resend', (request) => String(Number((request.query as Static<typeof resendQuery>).subscriptionID))),
      schema: { querystring: resendQuery, response: reply() },
    },
    async (request) => {
      const sub = subscriptionById.get(Number(request.query.subscriptionID)) as SubscriptionRow | undefined;
      if (!sub) return refusal('Please enter your mobile number first.');
      const blocked = sendCode(sub, true);
      if (blocked) return refusal(blocked);
      return ok({}, `We have sent a new code to ${maskPhone(sub.phone)}.`);
    },
  );
}
