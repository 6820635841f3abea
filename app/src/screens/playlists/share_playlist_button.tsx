/*
 * Draws a share button whose text is worked out from the playlist's JSON at each render; an
 * undefined text disables the button, and a press hands the text to the sharing hook.
 */
import Share from '@mui/icons-material/Share';
import type { JsonObject } from '../../core/json';
import { playlistShareText } from '../../models/community_track';
import { useTr } from '../shared/locale_context';
import { useShareText } from '../shared/sharing';
import { TooltipIconButton } from '../shared/tooltip_icon_button';

/** Shares a community playlist's name and page; disabled for a playlist without a page. */
export function SharePlaylistButton({ playlist }: { playlist: JsonObject }) {
  const t = useTr();
  const share = useShareText();
  const text = playlistShareText(playlist);
  return (
    <TooltipIconButton
      label={t('Partager')}
      disabled={text === undefined}
      onClick={() => {
        // The check also narrows the type to a string for the call.
        if (text !== undefined) void share(text);
      }}
    >
      <Share />
    </TooltipIconButton>
  );
}
