import Box from '@mui/material/Box';
import GraphicEq from '@mui/icons-material/GraphicEq';
import { memo, useCallback, useContext, useState } from 'react';
import type { Track } from '../../models/track';
import { FIRST_PICTURE_TIMING } from '../../platform/startup/load_marks';
import { DataSavingContext, PageShownContext } from '../shared/artwork_loading';
import { useWhenInView } from '../shared/in_view';
import { argbToCss } from './track_color';
import { onDark } from '../shell/theme';

/** A square side in CSS pixels, or `fill` for the space the parent gives (which must be sized). */
export type ArtworkSize = number | 'fill';

const GLYPH_RATIO = 0.46;

/**
 * How soon the picture is fetched: `lazy` (the default) once it nears the screen, `eager` at
 * once for a picture in the first view, `first` at once and ahead of the page's other images,
 * for the largest picture the first screen shows.
 */
export type ArtworkLoading = 'lazy' | 'eager' | 'first';

interface TrackArtworkProps {
  track: Track;
  size: ArtworkSize;
  radius: number;
  loading?: ArtworkLoading;
}

/**
 * The track's cover on a diagonal gradient of its colour. Without a picture, or when the
 * picture fails to load, an equaliser glyph stands on the gradient instead; nothing is reported.
 * While data saving holds back, the picture is fetched only once the cover is on screen (the
 * browser's own lazy loading reaches well beyond it); once fetched it stays.
 */
export const TrackArtwork = memo(function TrackArtwork({
  track,
  size,
  radius,
  loading = 'lazy',
}: TrackArtworkProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const saving = useContext(DataSavingContext);
  const pageShown = useContext(PageShownContext);
  const [seen, setSeen] = useState(false);
  const watch = useWhenInView<HTMLDivElement>(
    useCallback(() => {
      if (pageShown) setSeen(true);
    }, [pageShown]),
  );
  const url = track.imageUrl;
  const showPicture = url !== undefined && url !== '' && url !== failedUrl && (seen || !saving);
  const fill = size === 'fill';
  return (
    <Box
      ref={saving && !seen ? watch : undefined}
      aria-hidden
      data-artwork=""
      sx={{
        width: fill ? '100%' : size,
        height: fill ? '100%' : size,
        flexShrink: 0,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        display: 'grid',
        placeItems: 'center',
        // the glyph measures the space it is given when the artwork fills its parent
        containerType: fill ? 'size' : undefined,
        background: `linear-gradient(135deg, ${argbToCss(track.color)}, ${argbToCss(track.color, 0.35)})`,
      }}
    >
      {showPicture ? (
        <Box
          component="img"
          src={url}
          alt=""
          loading={loading === 'lazy' ? 'lazy' : 'eager'}
          fetchPriority={loading === 'first' ? 'high' : 'auto'}
          // the browser's element timing then says when the first screen's largest picture was drawn
          {...(loading === 'first' ? { elementtiming: FIRST_PICTURE_TIMING } : {})}
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <GraphicEq
          data-fallback=""
          sx={{
            fontSize: fill ? `min(${GLYPH_RATIO * 100}cqw, ${GLYPH_RATIO * 100}cqh)` : size * GLYPH_RATIO,
            color: onDark(0.9),
          }}
        />
      )}
    </Box>
  );
});
