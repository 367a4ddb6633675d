import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyError, FastifyRequest } from 'fastify';

import { hashPassword, pinProblem, verifyPassword } from '../auth/password.ts';
import { type AuthLimits, failureLimit } from '../auth/rate-limits.ts';
import { requireSession, sessionEnded } from '../auth/session.ts';
import type { Config } from '../config.ts';
import type { User } from '../db/schema.ts';
import { sessionRepository } from '../db/sessions.ts';
import { userRepository } from '../db/users.ts';
import { fail, HttpError, refuseWith } from '../errors.ts';
import { visibleName } from '../names.ts';
import { logoStore, MAX_LOGO_BYTES } from '../uploads/logos.ts';
import { type PictureKind, pictureKindOf } from '../uploads/pictures.ts';

const MAX_NAME_LENGTH = 100;

const text = {
  namesRequired: 'নাম এবং দোকানের নাম খালি রাখা যাবে না',
  nameTooLong: 'নাম ও দোকানের নাম ১০০ অক্ষরের বেশি হতে পারবে না',
  notAPicture: 'লোগো হিসেবে PNG, JPEG অথবা WebP ছবি দিন',
  logoTooLarge: 'লোগোর ছবি ২ MB-এর বেশি হতে পারবে না',
  oneLogo: 'লোগো হিসেবে একটিই ছবি পাঠানো যায়',
  profileSaved: 'প্রোফাইল আপডেট হয়েছে',
  fillAll: 'সবগুলো ঘর পূরণ করুন',
  wrongPin: 'বর্তমান পাসওয়ার্ড সঠিক নয়',
  pinChanged: 'পাসওয়ার্ড পরিবর্তন হয়েছে',
  accountDeleted: 'আপনার একাউন্টটি মুছে ফেলা হয়েছে',
  statementLinksInvalid: 'হিসাবের লিংকের সেটিং সঠিক নয়',
} as const;

const Text = Type.Union([Type.String(), Type.Null()]);
const ProfileData = Type.Object({
  name: Type.String(),
  shop_name: Text,
  sms_balance: Type.Integer(),
  /** The logo's path from the site root ("uploads/logos/…"), which the app joins to its site address. */
  shop_logo: Text,
  email: Text,
  /** 1 while due reminders carry a link to the customer's statement, 0 once switched off. */
  statement_links: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
const ProfileAnswer = Type.Object({ status: Type.Boolean(), data: ProfileData });
const ProfileSaved = Type.Object({ status: Type.Boolean(), message: Type.String(), data: ProfileData });
const Answer = Type.Object({ status: Type.Boolean(), message: Type.String() });

// A file part arrives as a Buffer and a text part as a string, so the logo is checked by the handler.
const UpdateBody = Type.Object({
  name: Type.Optional(Type.String()),
  shop_name: Type.Optional(Type.String()),
  shop_logo: Type.Optional(Type.Unknown()),
  /** "1" or "0"; left out, the setting stays as it is. */
  statement_links: Type.Optional(Type.String()),
});
const UpdatePinBody = Type.Object({
  old_pin: Type.Optional(Type.String()),
  new_pin: Type.Optional(Type.String()),
});

export interface ProfileRouteOptions {
  config: Config;
  limits: AuthLimits;
}

// Fields the shop has not set are null, so that the app shows its own placeholder for them.
const profileData = ({
  name,
  shop_name,
  sms_balance,
  shop_logo,
  email,
  statement_links,
}: User): Static<typeof ProfileData> => ({
  name,
  shop_name,
  sms_balance,
  shop_logo,
  email,
  statement_links,
});

/** The statement links switch as sent, "1" or "0"; undefined when it is left out. */
function statementLinksOf(value: string | undefined): 0 | 1 | undefined {
  if (value === undefined) return undefined;
  return value === '1' ? 1 : value === '0' ? 0 : fail(400, text.statementLinksInvalid);
}

const isBlank = (value: string) => value.trim() === '';

function pictureOf(part: unknown): { bytes: Buffer; kind: PictureKind } {
  const kind = Buffer.isBuffer(part) ? pictureKindOf(part) : undefined;
  if (kind === undefined) fail(400, text.notAPicture);
  return { bytes: part as Buffer, kind };
}

/** The upload's own refusals, in the shop's words; any other error as it is. */
function uploadRefusal(error: FastifyError): Error {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, text.logoTooLarge);
  if (error.code === 'FST_FILES_LIMIT') return new HttpError(400, text.oneLogo);
  return error;
}

/** The signed-in shop's profile, its logo and password, and the deletion of the whole account. */
export const profileRoutes: FastifyPluginAsyncTypebox<ProfileRouteOptions> = async (
  app,
  { config, limits },
) => {
  await app.register(requireSession);
  const logos = logoStore(config.dataDir);
  const wrongPins = failureLimit(app, limits.changePin.perUser, (request) => `user:${request.user.id}`);

  // The record is already changed when a file is left over; a failure to delete it only costs disk space.
  const removeLogo = (request: FastifyRequest, sitePath: string | null) =>
    logos
      .remove(sitePath)
      .catch((error: unknown) => request.log.warn({ err: error }, 'a logo file could not be deleted'));

  app.post(
    '/api/user-profile',
    { schema: { body: Type.Object({}), response: { 200: ProfileAnswer } } },
    async (request) => ({ status: true, data: profileData(request.user) }),
  );

  app.post(
    '/api/profile/update',
    {
      schema: { body: UpdateBody, response: { 200: ProfileSaved } },
      schemaErrorFormatter: refuseWith(400, text.namesRequired),
      // No more of a logo is read than may be kept, nor a second picture: either ends the upload with its
      // own refusal.
      config: { multipartOptions: { limits: { fileSize: MAX_LOGO_BYTES, files: 1 } }, idempotent: true },
      errorHandler: (error) => {
        throw uploadRefusal(error);
      },
    },
    async (request) => {
      const name = visibleName(request.body.name ?? '');
      const shopName = visibleName(request.body.shop_name ?? '');
      if (name === '' || shopName === '') fail(400, text.namesRequired);
      if ([...name].length > MAX_NAME_LENGTH || [...shopName].length > MAX_NAME_LENGTH) {
        fail(400, text.nameTooLong);
      }
      const statementLinks = statementLinksOf(request.body.statement_links);
      const logo = request.body.shop_logo === undefined ? undefined : pictureOf(request.body.shop_logo);

      // The new file is written before the record names it and the old one deleted only after, so the
      // record never names a missing file; a failed change takes its new file away again.
      const newLogo = logo && (await logos.save(logo.bytes, logo.kind));
      const changed = await request
        .transaction((trx) =>
          userRepository(trx).updateProfile(
            request.user.id,
            { name, shop_name: shopName, statement_links: statementLinks },
            newLogo,
          ),
        )
        .catch(async (error: unknown) => {
          await removeLogo(request, newLogo ?? null);
          throw error;
        });
      if (!changed) {
        // The account was deleted while the upload ran.
        await removeLogo(request, newLogo ?? null);
        sessionEnded();
      }
      if (newLogo !== undefined) await removeLogo(request, changed.previousLogo);
      return { status: true, message: text.profileSaved, data: profileData(changed.user) };
    },
  );

  // No Idempotency-Key here: the digest kept of the request would let its short PINs be guessed from a copy
  // of the database, which holds passwords only as scrypt hashes.
  app.post(
    '/api/profile/update-pin',
    {
      schema: { body: UpdatePinBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, text.fillAll),
    },
    async (request, reply) => {
      const { old_pin: oldPin = '', new_pin: newPin = '' } = request.body;
      if (isBlank(oldPin) || isBlank(newPin)) fail(400, text.fillAll);
      const pinFault = pinProblem(newPin);
      if (pinFault) fail(400, pinFault);

      await wrongPins.take(request, reply);
      if (!(await verifyPassword(oldPin, request.user.password_hash))) fail(400, text.wrongPin);
      await wrongPins.giveBack(request);

      // Whoever else is signed in with the old password is signed out; this phone stays signed in.
      const passwordHash = await hashPassword(newPin);
      await app.db.transaction().execute(async (trx) => {
        await userRepository(trx).setPasswordHash(request.user.id, passwordHash);
        await sessionRepository(trx).revokeAll(request.user.id, request.sessionToken);
      });
      return { status: true, message: text.pinChanged };
    },
  );

  app.post(
    '/api/account/delete',
    { schema: { body: Type.Object({}), response: { 200: Answer } } },
    async (request) => {
      const removed = await app.db
        .transaction()
        .execute((trx) => userRepository(trx).remove(request.user.id));
      await removeLogo(request, removed?.shop_logo ?? null);
      return { status: true, message: text.accountDeleted };
    },
  );
};
