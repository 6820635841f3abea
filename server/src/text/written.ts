/**
 * Texts as people write them, kept so that they cannot break anything: not the database
 * (PostgreSQL refuses the NUL character outright), not the line a text is shown on, and not
 * the reader's eye. The C0 control characters are refused on the way in (`controlIn`, by the
 * API's guard); what is kept drops the bidi embedding, override and isolate controls, with
 * which a comment typed "gnp.exe" would show as "exe.png", and a name or a title must show
 * something once the characters that show nothing are left aside (`showsNothing`).
 */

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/;
/** The same, line breaks and tabs aside: a comment or a description may hold them. */
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** Line breaks and tabs in a text of one line, shown as the space they stand for. */
const BREAKS = /[\t\n\r]+/g;
/**
 * Spaces, format characters (zero-width spaces and joiners, marks of direction, soft
 * hyphens) and the fillers and blanks that some scripts and fonts draw as nothing.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Cc}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** Whether `text` holds a control character, line breaks and tabs allowed or not. */
export function controlIn(text: string, breaksAllowed: boolean): boolean {
  return (breaksAllowed ? CONTROLS_BUT_BREAKS : CONTROLS).test(text);
}

/** A name or a title as it is kept: on one line, without bidi controls, trimmed. */
export function oneLine(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(BREAKS, ' ').trim();
}

/** A comment or a description as it is kept: its lines, without bidi controls, trimmed. */
export function lines(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(/\r\n?/g, '\n').trim();
}

/** Whether nothing of `text` would show: a name or a title made only of invisible characters is none. */
export function showsNothing(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
