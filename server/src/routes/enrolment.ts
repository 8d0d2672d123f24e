import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.ts';
import { connectionOf } from '../db/schema.ts';
import { ok, refusal } from '../envelope.ts';
import { readForm } from '../form.ts';
import { clientOf } from '../limits.ts';
import type { Api } from '../scope.ts';
import { idParam, integer, query, reply, rowsOf, studentRecord, text } from '../schemas.ts';
import { NO_CODE_MESSAGE } from '../stores/otp.ts';
import type { SubscriptionRow } from '../stores/subscriptions.ts';

/**
 * The digits of a typed number, without an international 00 or +91 country prefix and a leading 0, as
 * numbers are kept: "+91 98765 43210", "0091-98765-43210" and "098765 43210" are all one number.
 */
export function normalisePhone(typed: string): string {
  let digits = typed.replace(/\D/g, '');
  if (digits.length > 10 && digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length > 10 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

const maskPhone = (phone: string) => (phone.length > 4 ? `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone);

const schoolRecord = Type.Object({ schoolID: text, name: text, address: text, email: text, phone: text, image: text });

const NO_NUMBER_YET = 'Please enter your mobile number first.';

/** The calls open to anyone: the schools, and signing in with a number and a one-time code. */
export function enrolmentRoutes(app: Api, ctx: AppContext): void {
  const { subscriptions, sessions, otp } = app;

  /** Sends a new code when the rules allow; answers why not otherwise. */
  const sendCode = (sub: SubscriptionRow, resend: boolean): string | null => {
    const blocked = otp.sendBlocked(sub.subscriptionID, { resend });
    if (blocked) return blocked;
    const { code, expiresAt } = otp.issue(sub.subscriptionID);
    ctx.onCode({ code, phone: sub.phone, school: sub.school, subscriptionID: sub.subscriptionID, expiresAt: new Date(expiresAt) });
    return null;
  };

  /** Asking again while a code is still valid keeps that code instead of sending another. */
  const offerCode = (sub: SubscriptionRow, address: string): string => {
    if (otp.hasLiveCode(sub.subscriptionID, address)) return `Please enter the one-time code we sent to ${maskPhone(sub.phone)}.`;
    const blocked = sendCode(sub, false);
    return blocked
      ? `${blocked} You can still use the last code you received.`
      : `We have sent a one-time code to ${maskPhone(sub.phone)}.`;
  };

  app.get('/schools', { schema: { response: reply({ data: Type.Array(schoolRecord) }) } }, async () =>
    ok({ data: rowsOf(schoolRecord, subscriptions.schools()) }),
  );

  const phoneQuery = query({ schoolID: idParam, phone: Type.String({ maxLength: 40 }) });
  app.get(
    '/phone',
    {
      onRequest: ctx.limits.byAddress('phone'),
      preHandler: ctx.limits.byNumberFromAddress('phone', (request) => {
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
      const school = subscriptions.school(Number(request.query.schoolID));
      if (!school) return refusal('This school is not served here. Please choose your school again.');
      const phone = normalisePhone(request.query.phone);
      if (phone === '') return refusal('Please enter your mobile number.');
      const sub = subscriptions.byNumber(school.schoolID, phone);
      if (!sub) {
        return refusal(`This mobile number is not registered with ${school.name}. Please check the number or contact the school.`);
      }
      const message = offerCode(sub, clientOf(request.ip));
      const connection = connectionOf(sub.schoolID);
      const folders = {
        ini_image_folder: ctx.imageFolderOf(request, connection),
        ini_upload_folder: ctx.uploadFolderOf(request, connection),
      };
      const students = rowsOf(studentRecord, subscriptions.children(sub.subscriptionID));
      return ok({ subscriptionID: String(sub.subscriptionID), students, subscription_settings: folders }, message);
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
      preHandler: ctx.limits.byNumberFromAddress('login', async (request) => String(Number((await formOf(request)).subscriptionID ?? ''))),
      schema: { response: reply({ token: text, connection: text, activated: integer }) },
    },
    async (request) => {
      const form = await formOf(request);
      const subscriptionID = form.subscriptionID ?? '';
      const typed = (form.otp ?? '').trim();
      // What the form says is checked before the subscription is looked up, and a subscription that does
      // not exist is answered as one without a code: the answer never tells which identifiers exist.
      if (!/^[0-9]{1,12}$/.test(subscriptionID)) return refusal(NO_NUMBER_YET);
      if (typed === '') return refusal('Please enter the code you received.');
      if (typed.length > 32) return refusal('The code is not right.');
      const sub = subscriptions.byId(Number(subscriptionID));
      if (!sub) return refusal(NO_CODE_MESSAGE);
      const result = otp.verify(sub.subscriptionID, typed, ctx.demoOtp, clientOf(request.ip));
      if (!result.ok) return refusal(result.message);
      const connection = connectionOf(sub.schoolID);
      const token = sessions.create(sub.subscriptionID, connection, ctx.now());
      return ok({ token, connection, activated: 1 }, `Welcome! You are signed in at ${sub.school}.`);
    },
  );

  const resendQuery = query({ subscriptionID: idParam });
  app.get(
    '/resend',
    {
      onRequest: ctx.limits.byAddress('resend'),
      preHandler: ctx.limits.byNumberFromAddress('resend', (request) =>
        String(Number((request.query as Static<typeof resendQuery>).subscriptionID)),
      ),
      schema: { querystring: resendQuery, response: reply() },
    },
    async (request) => {
      // Only a sign-in under way gets a new code, and the answer says nothing of the number: anyone can
      // name a subscription (their identifiers are small numbers), but only who typed the number began it.
      const sub = subscriptions.byId(Number(request.query.subscriptionID));
      if (!sub || !otp.underWay(sub.subscriptionID)) return refusal(NO_NUMBER_YET);
      const blocked = sendCode(sub, true);
      if (blocked) return refusal(blocked);
      return ok({}, 'We have sent a new code.');
    },
  );
}
