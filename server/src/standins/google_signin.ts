/*
 * Shows a chooser of fixed accounts in a popup and turns the choice into a signed identity token.
 * The page loads the script, which posts the client id from its own address together with the
 * chosen account to the token route. That route checks both, signs the claims through signIdToken
 * and returns the credential, which the script passes to the window that opened it before closing.
 * The page and the token route both refuse when no client id is configured.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { SignJWT, type JWTPayload } from 'jose';
import { Type } from 'typebox';
import { GOOGLE_ISSUERS } from '../accounts/google';
import { escapeHtml, standinPage } from '../http/pages';
import { keepFromCaches } from '../http/security';
import { Body } from '../http/validation';
import type { SigningKey, StandinKeys } from './standin_keys';

/** The demo Google accounts a tester may sign in as. */
export const DEMO_GOOGLE_ACCOUNTS = [
  {
    id: 'amira',
    subject: '104857600000000000001',
    name: 'Amira Ben Salah',
    email: 'amira.bensalah@example.com',
  },
  {
    id: 'youssef',
    subject: '104857600000000000002',
    name: 'Youssef Trabelsi',
    email: 'youssef.trabelsi@example.com',
  },
  {
    id: 'camille',
    subject: '104857600000000000003',
    name: 'Camille Laurent',
    email: 'camille.laurent@example.com',
  },
] as const;

/**
 * The name under which the token route asks the key store for its RS256 signing key.
 */
export const GOOGLE_KEY_NAME = 'google-signin';
/**
 * In seconds, like the token's own times, whereas the clock counts milliseconds.
 */
const TOKEN_LIFETIME_S = 3600;
const BANNER = 'MODE TEST — connexion Google simulée, avec des comptes de démonstration';

/** Signs an identity token as the sign-in service would; claims given override the usual ones. */
export async function signIdToken(key: SigningKey, claims: JWTPayload, now: number): Promise<string> {
  // Token times are whole seconds: a clock of 1700000000999 gives iat 1700000000 and exp
  // 1700003600.
  const issuedAt = Math.floor(now / 1000);
  // The claims are spread last, so a caller can, for example, pass a past exp to get an expired
  // token. The kid in the header lets a verifier that holds several keys pick the right one.
  return new SignJWT({ iss: GOOGLE_ISSUERS[0], iat: issuedAt, exp: issuedAt + TOKEN_LIFETIME_S, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: key.publicJwk.kid, typ: 'JWT' })
    .sign(key.privateKey);
}

/**
 * Sent to the browser as it stands. This is a template literal, so a backtick or a dollar-brace
 * added to the script would be taken by the server's code. The buttons stay disabled while a
 * request runs and are enabled again only on failure, since success closes the window. The state
 * from the address is handed back with the token, so the opener can match it to its own request.
 */
const SCRIPT = `'use strict';
const params = new URLSearchParams(location.search);
const status = document.getElementById('status');
const buttons = [...document.querySelectorAll('button[data-account]')];
for (const button of buttons) {
  button.addEventListener('click', async () => {
    if (!window.opener) {
      status.textContent = 'Ouvre cette page depuis Quellio pour te connecter.';
      return;
    }
    buttons.forEach((each) => (each.disabled = true));
    try {
      const response = await fetch('/google/signin/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ clientId: params.get('client_id') ?? '', account: button.dataset.account }),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.error_description ?? 'refus');
      // only a page of this origin (the app that opened the chooser) receives the token
      window.opener.postMessage(
        { type: 'quellio-google-credential', state: params.get('state'), credential: answer.credential },
        location.origin,
      );
      window.close();
    } catch (error) {
      status.textContent = 'Connexion impossible : ' + error.message;
      buttons.forEach((each) => (each.disabled = false));
    }
  });
}
document.getElementById('cancel').addEventListener('click', () => window.close());
`;

/**
 * Google sign-in for the demo server: a chooser of demo accounts that hands the app that
 * opened it an identity token signed by the stand-in's own key (kept in the database, so any
 * instance checks what another signed). The backend trusts that key in demo mode only.
 */
export function googleSignInRoutes(
  app: FastifyInstance,
  keys: StandinKeys,
  clientId: string | undefined,
  clock: () => number,
): void {
  // Lets the schemas below also give request.query and request.body their types.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/google/signin',
    {
      schema: {
        querystring: Type.Object({
          client_id: Type.Optional(Type.String()),
          state: Type.Optional(Type.String()),
        }),
      },
    },
    (request, reply) => {
      // Set before the client check, so the refusal page is kept out of caches too.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // The undefined test is needed on its own: with no client id configured, a request that also
      // omits client_id would otherwise compare equal and get the chooser.
      if (clientId === undefined || request.query.client_id !== clientId) {
        return reply.code(400).send(
          standinPage({
            title: 'Connexion Google',
            banner: BANNER,
            body: '<h1>Application inconnue</h1><p>Cette application n’est pas autorisée à utiliser la connexion Google.</p>',
          }),
        );
      }
      // The data-account attribute is what the script selects buttons by and sends back as the
      // account.
      const accounts = DEMO_GOOGLE_ACCOUNTS.map(
        (
          account,
        ) => `<li style="list-style:none;margin:.5rem 0"><button type="button" data-account="${account.id}"
style="width:100%;text-align:start;padding:.75rem 1rem;border:1px solid #6b6457;border-radius:.5rem;background:#fff;color:#1d1b16;font-size:1rem;cursor:pointer">
<strong>${escapeHtml(account.name)}</strong><br><span>${escapeHtml(account.email)}</span></button></li>`,
      ).join('');
      // The script looks up the ids "status" and "cancel", so renaming them here must be matched
      // there.
      return reply.send(
        standinPage({
          title: 'Connexion Google',
          banner: BANNER,
          script: '/google/signin.js',
          body: `<h1 style="font-size:1.4rem">Choisis un compte</h1>
<p>pour continuer vers Quellio</p>
<ul style="padding:0">${accounts}</ul>
<p id="status" role="status"></p>
<button type="button" id="cancel" style="padding:.6rem 1rem;border:1px solid #6b6457;border-radius:.5rem;background:transparent;color:#1d1b16;cursor:pointer">Annuler</button>`,
        }),
      );
    },
  );

  // With no-cache a browser may store the script but must check with the server before reusing it.
  app.get('/google/signin.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );

  api.post(
    '/google/signin/token',
    {
      schema: {
        body: Body({ clientId: Type.String({ maxLength: 200 }), account: Type.String({ maxLength: 40 }) }),
      },
    },
    async (request, reply) => {
      // The posted id only selects an entry; the name, email and subject in the token come from
      // the table, not from the request.
      const account = DEMO_GOOGLE_ACCOUNTS.find((candidate) => candidate.id === request.body.account);
      // Checked again because a post can arrive without the page ever being opened. An unknown
      // client and an unknown account get the same answer.
      if (clientId === undefined || request.body.clientId !== clientId || !account) {
        return reply
          .code(400)
          .send({ error: 'invalid_request', error_description: 'client ou compte inconnu' });
      }
      // The audience and the authorized party are both the configured client id, and sub is the
      // account's fixed subject rather than its email.
      const credential = await signIdToken(
        await keys.key(GOOGLE_KEY_NAME, 'RS256'),
        {
          aud: clientId,
          azp: clientId,
          sub: account.subject,
          email: account.email,
          email_verified: true,
          name: account.name,
        },
        clock(),
      );
      // Must come before the return, because Fastify sends the returned object with the headers
      // set by then.
      keepFromCaches(reply);
      return { credential };
    },
  );
}
