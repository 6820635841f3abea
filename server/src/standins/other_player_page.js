// The other player page's script (served as /other-player/player.js): plays the list, keeps the
// listener's consent in the origin's storage, and answers the app over the BroadcastChannel
// that `@quellio/wire/other_player` describes.
import { PROTOCOL } from './protocol.js';

const audio = document.getElementById('audio');
const toggle = document.getElementById('toggle');
const previous = document.getElementById('previous');
const next = document.getElementById('next');
const nowPlaying = document.getElementById('now-playing');
const accessState = document.getElementById('access-state');
const grant = document.getElementById('grant');
const revoke = document.getElementById('revoke');
/**
 * The list comes from the page's own buttons, so their order in the markup is the playing order
 * and a position here is what `index` means.
 */
const tracks = [...document.querySelectorAll('#playlist button')].map((button) => ({
  button,
  src: button.dataset.src,
  title: button.dataset.title,
  artist: button.dataset.artist,
  album: button.dataset.album,
}));

// A name of this page among the player pages open at once; not a secret.
const player = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const channel = new BroadcastChannel(PROTOCOL.channel);
/**
 * The first track is shown as current from the start, but no audio source is set until something
 * is chosen or played.
 */
let index = 0;

/**
 * Read from storage at each call, not kept in a variable, so consent withdrawn in another tab
 * holds for the next message.
 */
const granted = () => localStorage.getItem(PROTOCOL.accessKey) === PROTOCOL.granted;

/**
 * Built afresh for each request from the audio element and `index`. With three tracks, index 2
 * gives `canNext` false and `canPrevious` true.
 */
function session() {
  const track = tracks[index];
  return {
    packageName: audio.dataset.package,
    appName: audio.dataset.appName,
    title: track.title,
    artist: track.artist,
    album: track.album,
    playing: !audio.paused,
    canNext: index < tracks.length - 1,
    canPrevious: index > 0,
  };
}

function render() {
  const track = tracks[index];
  nowPlaying.textContent = `${track.title} · ${track.artist}`;
  toggle.textContent = audio.paused ? 'Lecture' : 'Pause';
  previous.disabled = index === 0;
  next.disabled = index === tracks.length - 1;
  tracks.forEach((entry, position) => entry.button.setAttribute('aria-current', String(position === index)));
  const allowed = granted();
  accessState.textContent = allowed
    ? 'Quellio peut afficher et commander ce que joue ce lecteur.'
    : 'Quellio ne peut pas voir ce que joue ce lecteur.';
  grant.hidden = allowed;
  revoke.hidden = !allowed;
}

function choose(position, play) {
  index = position;
  audio.src = tracks[index].src;
  render();
  // The browser may reject play(), for instance without a user gesture. The rejection is
  // swallowed, and the button label follows the element's real state.
  if (play) void audio.play().catch(() => undefined);
}

function playOrPause() {
  // Before a first choice the element has no source, so the current track is loaded before
  // playing.
  if (!audio.src) choose(index, true);
  else if (audio.paused) void audio.play().catch(() => undefined);
  else audio.pause();
}

/**
 * Shared by the page's buttons and the app's commands. The bounds are tested again here because a
 * command can arrive after the track has changed; an unknown action does nothing.
 */
function apply(action) {
  if (action === 'playPause') playOrPause();
  else if (action === 'previous' && index > 0) choose(index - 1, true);
  else if (action === 'next' && index < tracks.length - 1) choose(index + 1, true);
}

channel.addEventListener('message', (event) => {
  const message = event.data;
  // Without consent the page stays silent: it sends no refusal either.
  if (!granted() || typeof message !== 'object' || message === null) return;
  if (message.type === 'ask') {
    // Several player pages may answer the same question: `id` ties the answer to it, and `player`
    // says which page to command.
    channel.postMessage({ type: 'session', id: message.id, player, session: session() });
  } else if (message.type === 'control' && message.player === player) {
    apply(message.action);
    // Sent even when the action changed nothing, and without waiting for playback to start.
    channel.postMessage({ type: 'done', id: message.id });
  }
});

toggle.addEventListener('click', playOrPause);
previous.addEventListener('click', () => apply('previous'));
next.addEventListener('click', () => apply('next'));
tracks.forEach((track, position) => track.button.addEventListener('click', () => choose(position, true)));
// The storage event does not fire in the tab that made the change, so this one redraws itself.
grant.addEventListener('click', () => {
  localStorage.setItem(PROTOCOL.accessKey, PROTOCOL.granted);
  render();
});
revoke.addEventListener('click', () => {
  localStorage.removeItem(PROTOCOL.accessKey);
  render();
});
// Redrawing on the element's events also covers playback changed by something other than these
// buttons.
for (const type of ['play', 'pause']) audio.addEventListener(type, render);
// Moves on by itself but does not wrap round after the last track.
audio.addEventListener('ended', () => {
  if (index < tracks.length - 1) choose(index + 1, true);
  else render();
});
// consent given or withdrawn in another tab of this page
window.addEventListener('storage', render);
render();
