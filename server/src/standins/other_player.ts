/*
 * Serves a small music player page, its script, a module of protocol constants and its audio, all
 * under one path. The track list is the shared source: it fills the page's buttons, and its length
 * bounds the audio numbers accepted. The page, script and constants are prepared as text ahead of
 * any request, and audio is synthesized from a key made of the track's number. The browser script
 * finds its data in the markup's ids and data attributes, so the two must change together.
 */
import { OTHER_PLAYER_PROTOCOL } from '@quellio/wire/other_player';
import { OTHER_PLAYER_PATH } from '@quellio/wire/other_player';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerContext } from '../context';
import { sendDetail } from '../http/errors';
import { escapeHtml } from '../http/pages';
import { sendSynthesizedAudio } from '../media/routes';

/**
 * Stand-in for another music app on the phone, for the web build: a small player page of our
 * own on the app's origin, playing synthesized tracks. It publishes its session to the app
 * and takes the app's transport commands over a BroadcastChannel (`@quellio/wire/other_player`),
 * once the listener has allowed it in the page; so the home page's card of other apps' music,
 * its commands and the mirroring in the app's media session run for real in a browser.
 */

export const OTHER_PLAYER_APP_NAME = 'Autre lecteur';
/**
 * Written with the app name on the audio element, where the page's script reads both for the
 * session it publishes.
 */
export const OTHER_PLAYER_PACKAGE = 'local.quellio.other_player';

export const OTHER_PLAYER_TRACKS: ReadonlyArray<{ title: string; artist: string; album: string }> = [
  { title: 'Brise de Sidi Bou Saïd', artist: 'Nour Ensemble', album: 'Lumières du port' },
  { title: 'Marée haute', artist: 'Les Ondes Claires', album: 'Lumières du port' },
  { title: 'Café des nattes', artist: 'Nour Ensemble', album: 'Lumières du port' },
];

/**
 * Numbers start at 1, like the audio file names, while the track array starts at 0.
 */
const audioKey = (number: number) => `other-player-${number}`;
/**
 * Accepts a single digit from 1 to 9, so a tenth track would need a wider pattern.
 */
const AUDIO_FILE = /^([1-9])\.mp3$/;
/**
 * Read synchronously when the module loads: a missing file stops the load, and an edited script
 * shows only after a restart.
 */
const SCRIPT = readFileSync(new URL('./other_player_page.js', import.meta.url), 'utf8');
/**
 * Gives the page's script the very constants the server imports. They pass through JSON, so only
 * plain data can be carried.
 */
const PROTOCOL_MODULE = `export const PROTOCOL = ${JSON.stringify(OTHER_PLAYER_PROTOCOL)};\n`;
/**
 * Lets the browser keep a copy but makes it revalidate before reuse, so a changed script is not
 * run stale.
 */
const NO_CACHE = 'no-cache';

function pageHtml(): string {
  // The first track gets `audio/1.mp3`, an address relative to the page. Texts are escaped because
  // they land inside quoted attributes as well as in the label.
  const items = OTHER_PLAYER_TRACKS.map(
    (track, index) =>
      `<li><button type="button" data-src="audio/${index + 1}.mp3" data-title="${escapeHtml(track.title)}" data-artist="${escapeHtml(track.artist)}" data-album="${escapeHtml(track.album)}">${escapeHtml(track.title)} · ${escapeHtml(track.artist)}</button></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${OTHER_PLAYER_APP_NAME}</title>
<style>body{margin:0;background:#10201c;color:#eefaf6;font:16px/1.5 sans-serif}main{max-width:30rem;margin:0 auto;padding:1.25rem}
section{background:#183029;border-radius:1rem;padding:1rem;margin:1rem 0}h1{margin:0}h2{margin:0 0 .5rem;font-size:1.1rem}
button{font:inherit;min-height:48px;border-radius:24px;border:0;padding:0 1.1rem;background:#3ad29f;color:#06281d;font-weight:700}
button:disabled{opacity:.45}ol{padding:0;list-style:none}ol button{width:100%;text-align:start;background:#22413a;color:#eefaf6;margin:.25rem 0}
ol button[aria-current="true"]{outline:2px solid #3ad29f}.controls{display:flex;flex-wrap:wrap;gap:.75rem;margin-top:.75rem}</style>
<script type="module" src="player.js"></script></head>
<body><main>
<h1>${OTHER_PLAYER_APP_NAME}</h1>
<p>Un petit lecteur de musique, comme une autre application du téléphone.</p>
<section aria-labelledby="access-title"><h2 id="access-title">Quellio</h2>
<p id="access-state">Quellio ne peut pas voir ce que joue ce lecteur.</p>
<button type="button" id="grant">Autoriser Quellio</button>
<button type="button" id="revoke" hidden>Retirer l’autorisation</button></section>
<section aria-labelledby="now-title"><h2 id="now-title">En cours</h2>
<p id="now-playing" aria-live="polite"></p>
<div class="controls"><button type="button" id="previous">Précédent</button><button type="button" id="toggle">Lecture</button><button type="button" id="next">Suivant</button></div>
<audio id="audio" preload="none" data-app-name="${OTHER_PLAYER_APP_NAME}" data-package="${OTHER_PLAYER_PACKAGE}"></audio></section>
<section aria-labelledby="list-title"><h2 id="list-title">Titres</h2><ol id="playlist">
${items}
</ol></section>
</main></body></html>
`;
}

export function otherPlayerRoutes(app: FastifyInstance, context: ServerContext): void {
  const page = pageHtml();
  // The page's addresses are relative, so it must be opened with its final slash; without it,
  // `player.js` would be looked for one level up. The bare path therefore redirects.
  const base = OTHER_PLAYER_PATH.replace(/\/$/, '');
  app.get(base, (_request, reply) => reply.redirect(OTHER_PLAYER_PATH, 308));
  app.get(OTHER_PLAYER_PATH, (_request, reply) =>
    reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(page),
  );
  app.get(`${OTHER_PLAYER_PATH}player.js`, (_request, reply) =>
    reply.header('cache-control', NO_CACHE).type('text/javascript; charset=utf-8').send(SCRIPT),
  );
  app.get(`${OTHER_PLAYER_PATH}protocol.js`, (_request, reply) =>
    reply.header('cache-control', NO_CACHE).type('text/javascript; charset=utf-8').send(PROTOCOL_MODULE),
  );
  app.get<{ Params: { file: string } }>(`${OTHER_PLAYER_PATH}audio/:file`, async (request, reply) => {
    // A name that does not match gives NaN, which fails both comparisons, so the negated range
    // test refuses it; testing for below 1 or above the length would let it through. With three
    // tracks, `4.mp3` is also a 404.
    const number = Number(AUDIO_FILE.exec(request.params.file)?.[1]);
    if (!(number >= 1 && number <= OTHER_PLAYER_TRACKS.length))
      return sendDetail(reply, 404, 'Fichier introuvable.');
    return sendSynthesizedAudio(context, request, reply, audioKey(number));
  });
}
