/*
 * Shows an imported playlist in a bottom sheet: a fixed heading with title and provider, then a
 * scrolling list of its tracks. The caller owns both the open flag and the playlist, and the sheet
 * keeps no state of its own. A tapped row hands its track to the controller, which does the
 * playing; the sheet neither waits for the result nor closes itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MusicNote from '@mui/icons-material/MusicNote';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useId } from 'react';
import type { ImportedPlaylist } from '../../models/imported_playlist';
import { BottomSheet } from '../shared/bottom_sheet';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';

interface ImportedPlaylistSheetProps {
  /**
   * A request more than a state: the sheet stays closed while there is no playlist, even when this
   * is true.
   */
  open: boolean;
  /** The playlist shown, kept while the sheet closes; none before the first is opened. */
  playlist: ImportedPlaylist | null;
  /**
   * Closing is left to the caller, which should clear the open flag and leave the playlist in
   * place, or the content would vanish during the closing movement.
   */
  onClose: () => void;
}

/**
 * An imported playlist's tracks; a tap plays one through a licensed version of it, and the
 * sheet stays open for the next.
 */
export function ImportedPlaylistSheet({ open, playlist, onClose }: ImportedPlaylistSheetProps) {
  const controller = useStableController();
  // Ties the sheet's accessible name to the playlist's title. The heading is missing when the
  // playlist is null, but the sheet is closed then.
  const heading = useId();
  // The null check is made twice: here to keep an empty sheet from rising, and below so that the
  // title and tracks can be read. An empty track list still shows the heading, over a list without
  // rows. The heading does not shrink, so a long playlist scrolls beneath it. A provider "Deezer"
  // gives the line "Lecture dans Deezer".
  return (
    <BottomSheet open={open && playlist !== null} onClose={onClose} heightShare={0.78} labelledBy={heading}>
      {playlist === null ? null : (
        <>
          <Box sx={{ px: 2.5, pb: 1.5, flexShrink: 0 }}>
            <Box component="h2" id={heading} sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
              <ContentText text={playlist.title} maxLines={2} overflow="ellipsis" />
            </Box>
            <Text
              text={`Lecture dans ${playlist.provider}`}
              component="p"
              sx={{ m: 0, mt: 0.5, fontSize: 14, color: DIMMED_TEXT }}
            />
          </Box>
          <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, pb: 2 }}>
            {playlist.tracks.map((track, index) => (
              // a playlist may hold the same song twice: its place tells the rows apart
              <Box component="li" key={index} sx={{ listStyle: 'none' }}>
                <ButtonBase
                  onClick={() => void controller.playImportedTrack(track)}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 2,
                    px: 2.5,
                    py: 1.25,
                    textAlign: 'start',
                  }}
                >
                  <MusicNote aria-hidden sx={{ color: 'secondary.main' }} />
                  <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                    <ContentText
                      text={track.title}
                      overflow="ellipsis"
                      sx={{ fontSize: 15, fontWeight: 600 }}
                    />
                    <ContentText
                      text={track.artist}
                      overflow="ellipsis"
                      sx={{ fontSize: 13, color: DIMMED_TEXT }}
                    />
                  </Box>
                  <PlayArrow aria-hidden />
                </ButtonBase>
              </Box>
            ))}
          </Box>
        </>
      )}
    </BottomSheet>
  );
}
