/**
 * How the app and the other player page speak, on the web, over a BroadcastChannel of the same
 * origin. The page stands in for another app's media session: it answers the app's questions
 * only once the listener has allowed it (the consent is kept in the origin's storage, so it
 * holds while the page is closed) and applies the transport commands sent to it.
 *
 * app → players: {type: "ask", id}                       who plays something?
 * player → app:  {type: "session", id, player, session}  one answer per player page
 * app → player:  {type: "control", id, player, action}   to the player of the session shown
 * player → app:  {type: "done", id}                      the command was applied
 */

/** The page of the other music player that stands in, on the web, for another app on the device. */
export const OTHER_PLAYER_PATH = '/other-player/';

export const OTHER_PLAYER_PROTOCOL = {
  /** The channel's name, the same as the native bridge's. */
  channel: 'quellio/external_media',
  /** Key in the origin's local storage; its value is `granted` once the listener allowed it. */
  accessKey: 'other-player.access',
  granted: 'granted',
} as const;

export type OtherPlayerAction = 'previous' | 'playPause' | 'next';

export type OtherPlayerMessage =
  | { readonly type: 'ask'; readonly id: string }
  | {
      readonly type: 'session';
      readonly id: string;
      readonly player: string;
      readonly session: Readonly<Record<string, unknown>>;
    }
  | {
      readonly type: 'control';
      readonly id: string;
      readonly player: string;
      readonly action: OtherPlayerAction;
    }
  | { readonly type: 'done'; readonly id: string };
