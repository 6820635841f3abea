import { AccountProfileJsonSchema, SignInAnswerSchema, type SignInAnswer } from '@quellio/wire/account';
import { ACCOUNT_DETAILS, tooManySignIns } from '@quellio/wire/details';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { detailError } from '../http/errors';
import { requestLimit } from '../http/rate_limit';
import { route } from '../http/route';
import { noStore } from '../http/security';
import { Body } from '../http/validation';
import { Ledger } from '../wallet/ledger';
import { WalletRules } from '../wallet/rules';
import type { GoogleVerifier } from './google';
import { hashPassword, verifyPassword } from './passwords';
import { AccountRepository } from './repository';
import { AccountRules, DISPLAY_NAME_MAX, isEmailShaped, normalizeEmail } from './rules';
import { oneLine, showsNothing } from '../text/written';

/**
 * Checked at registration only: a shorter password at login simply fails to match and gets the
 * usual 401.
 */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
const SIGN_IN_WINDOW_MS = 15 * 60_000;
/**
 * Attempts on one e-mail address from one network address per window: enough for typing
 * mistakes, not for guessing. Counted per both together, so that someone guessing from
 * elsewhere never locks the owner out.
 */
const ATTEMPTS_PER_EMAIL = 10;

const Email = Type.String({ maxLength: 254, detail: ACCOUNT_DETAILS.invalidEmail });
const Password = Type.String({ maxLength: PASSWORD_MAX });

const RegisterBody = Body({
  email: Email,
  displayName: Type.String({ maxLength: 200 }),
  password: Password,
});
const LoginBody = Body({ email: Email, password: Password });
const GoogleBody = Body({ idToken: Type.String({ maxLength: 8192 }) });
const AddPasswordBody = Body({ password: Password });

/**
 * Counts code points, not UTF-16 units: an emoji such as 👍 has length 2 but counts as 1, so eight
 * of them satisfy PASSWORD_MIN.
 */
const characters = (text: string) => [...text].length;

/**
 * Accounts and sessions: registration, sign-in by e-mail or Google, sign-out and the profile.
 * Every sign-in answers a new session token, which only the client keeps (the database has
 * its hash); sign-out revokes it.
 */
export function accountRoutes(
  context: ServerContext,
  google: GoogleVerifier | undefined,
): FastifyPluginAsync {
  return (app) => accountRoutesIn(app, context, google);
}

async function accountRoutesIn(
  app: FastifyInstance,
  context: ServerContext,
  google: GoogleVerifier | undefined,
): Promise<void> {
  const accounts = new AccountRepository(context.storage);
  const ledger = new Ledger(context.storage);
  const rules = new AccountRules(context.storage, accounts, ledger);
  const wallet = new WalletRules(context.storage, ledger, context.clock);

  const perAddress = requestLimit(app, {
    name: 'sign-in-address',
    max: context.settings.signInRateLimit,
    windowMs: SIGN_IN_WINDOW_MS,
    key: (request) => request.ip,
    detail: tooManySignIns,
  });
  const perEmail = requestLimit(app, {
    name: 'sign-in-address-email',
    max: ATTEMPTS_PER_EMAIL,
    windowMs: SIGN_IN_WINDOW_MS,
    key: (request: FastifyRequest) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return typeof email === 'string' ? `${request.ip}|${normalizeEmail(email)}` : undefined;
    },
    detail: tooManySignIns,
  });

  /** The profile, whose balance includes the holds of generations no app came back to settle. */
  const currentProfile = async (userId: string) => {
    await wallet.releaseAbandonedGenerations(userId);
    return accounts.profile(userId);
  };

  const signedIn = async (userId: string): Promise<SignInAnswer> => {
    const token = await accounts.openSession(userId, context.clock());
    const user = await currentProfile(userId);
    if (!user) throw new Error(`account ${userId} has no wallet`);
    return { token, user };
  };

  route(
    app,
    ACCOUNT_ROUTES.register,
    {
      schema: { body: RegisterBody, response: { 201: SignInAnswerSchema } },
      onRequest: noStore,
      preHandler: [perAddress, perEmail],
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const displayName = oneLine(request.body.displayName);
      const { password } = request.body;
      if (!isEmailShaped(email)) throw detailError(422, ACCOUNT_DETAILS.invalidEmail);
      if (showsNothing(displayName)) throw detailError(422, ACCOUNT_DETAILS.missingName);
      if (characters(displayName) > DISPLAY_NAME_MAX) throw detailError(422, ACCOUNT_DETAILS.longName);
      if (characters(password) < PASSWORD_MIN) throw detailError(422, ACCOUNT_DETAILS.shortPassword);
      if (await accounts.byEmail(email)) throw detailError(409, ACCOUNT_DETAILS.emailTaken);
      const userId = await rules.register(
        { email, displayName, passwordHash: await hashPassword(password), googleSubject: null },
        context.clock(),
      );
      return reply.code(201).send(await signedIn(userId));
    },
  );

  route(
    app,
    ACCOUNT_ROUTES.login,
    {
      schema: { body: LoginBody, response: { 200: SignInAnswerSchema } },
      onRequest: noStore,
      preHandler: [perAddress, perEmail],
    },
    async (request) => {
      const user = await accounts.byEmail(normalizeEmail(request.body.email));
      // the same work and the same answer whether the address has no account or a wrong password
      const matches = await verifyPassword(request.body.password, user?.passwordHash);
      if (!user || !matches) throw detailError(401, ACCOUNT_DETAILS.wrongCredentials);
      return signedIn(user.id);
    },
  );

  route(
    app,
    ACCOUNT_ROUTES.google,
    {
      schema: { body: GoogleBody, response: { 200: SignInAnswerSchema } },
      onRequest: noStore,
      preHandler: [perAddress],
    },
    async (request) => {
      if (!google) throw detailError(503, ACCOUNT_DETAILS.googleUnavailable);
      const identity = await google.verify(request.body.idToken);
      if (!identity) throw detailError(401, ACCOUNT_DETAILS.googleRejected);
      return signedIn(await rules.signInWithGoogle(identity, context.clock()));
    },
  );

  route(
    app,
    ACCOUNT_ROUTES.logout,
    { schema: { body: Body({}), response: { 200: Type.Object({}) } }, onRequest: noStore },
    async (request) => {
      // A token that opens nothing any more is signed out already: the answer is the same.
      const caller = await context.callers.optional(request);
      if (caller) await accounts.closeSession(caller.token);
      else if (request.headers.authorization === undefined)
        throw detailError(401, ACCOUNT_DETAILS.signInRequired);
      return {};
    },
  );

  await context.callers.signedIn(app, (scope) => {
    route(
      scope,
      ACCOUNT_ROUTES.me,
      { schema: { response: { 200: AccountProfileJsonSchema } } },
      async (request) => {
        const profile = await currentProfile(request.caller.userId);
        if (!profile) throw detailError(401, ACCOUNT_DETAILS.sessionExpired);
        return profile;
      },
    );

    // Only the signed-in may add one: an account made through Google has no password to
    // guess, and the address alone proves nothing.
    route(
      scope,
      ACCOUNT_ROUTES.addPassword,
      { schema: { body: AddPasswordBody, response: { 200: Type.Object({}) } } },
      async (request) => {
        const { password } = request.body;
        if (characters(password) < PASSWORD_MIN) throw detailError(422, ACCOUNT_DETAILS.shortPassword);
        const user = await accounts.byId(request.caller.userId);
        if (!user) throw detailError(401, ACCOUNT_DETAILS.sessionExpired);
        if (user.passwordHash !== null) throw detailError(409, ACCOUNT_DETAILS.passwordAlreadySet);
        const added = await accounts.addPassword(user.id, await hashPassword(password));
        // the same password added twice at once: the other one set it
        if (!added) throw detailError(409, ACCOUNT_DETAILS.passwordAlreadySet);
        return {};
      },
    );
  });
}
