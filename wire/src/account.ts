import { Type, type Static } from 'typebox';

/**
 * The signed-in user as the backend answers it ("user" of a sign-in, the whole answer of
 * GET /api/me): every key present, in this order. The balance is in Krelon (a JSON number
 * with at most two decimals); the plan is null while no plan was ever chosen.
 */
export const AccountProfileJsonSchema = Type.Object({
  id: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  balance: Type.Number(),
  unlimitedBalance: Type.Boolean(),
  subscriptionStatus: Type.String(),
  subscriptionPlan: Type.Union([Type.Literal('monthly'), Type.Literal('yearly'), Type.Null()]),
  payoutReady: Type.Boolean(),
  /** Whether the account can be signed in with its e-mail and a password (not only Google). */
  hasPassword: Type.Boolean(),
});

export type AccountProfileJson = Static<typeof AccountProfileJsonSchema>;

/** The answer of every sign-in (register, login, Google): the session token and the user. */
export const SignInAnswerSchema = Type.Object({
  token: Type.String(),
  user: AccountProfileJsonSchema,
});

export type SignInAnswer = Static<typeof SignInAnswerSchema>;
