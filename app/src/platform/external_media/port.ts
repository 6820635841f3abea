/** The name of the channel to the code that reads and controls other apps' media sessions. */
export const EXTERNAL_MEDIA_CHANNEL = 'quellio/external_media';

/** The transport commands another app's media session accepts. */
export type ExternalMediaAction = 'previous' | 'playPause' | 'next';

export const EXTERNAL_MEDIA_ACTIONS: readonly ExternalMediaAction[] = ['previous', 'playPause', 'next'];

/**
 * The methods of the channel. "hasAccess" answers a boolean (nothing counts as false);
 * "activeSession" a map of the other app's session, or nothing; "control" takes
 * {"action": one of the actions} and sends it to the session last returned; "openAccessSettings"
 * opens the screen where the listener grants the access. The last two answer nothing.
 */
export type ExternalMediaMethod = 'hasAccess' | 'activeSession' | 'control' | 'openAccessSettings';

/**
 * The channel itself: each call names a method and may carry a map of arguments, and its
 * answer is a single value or nothing, passed on as the other side gives it (reading it is the
 * caller's business). A failure of the other side, or its absence, rejects the call.
 */
export interface ExternalMediaChannel {
  invokeMethod(method: ExternalMediaMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
