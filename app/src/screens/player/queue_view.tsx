import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type Ref,
} from 'react';
import { trackIdOf, type MediaItem } from '../../models/media_item';
import type { Track } from '../../models/track';
import { useStableController } from '../shared/controller_context';
import { ContentText } from '../shared/content_text';
import { useTr } from '../shared/locale_context';
import { withBaseSx } from '../shared/merge_sx';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { useStreamValue } from '../shared/value_stream_hook';
import { DIMMED_TEXT, SEED_TONE } from '../shell/theme';
import { CurrentCover, RowTitle } from '../tracks/now_playing_mark';
import { TrackArtwork } from '../tracks/track_artwork';

/** Every row has this height, so that a drag moves by whole rows. */
const ROW_HEIGHT = 60;

/** Where a dragged row is: from which place, and how far the finger has moved since. */
interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
}

function targetOf(drag: Drag, count: number): number {
  return Math.min(count - 1, Math.max(0, drag.from + Math.round(drag.dy / ROW_HEIGHT)));
}

/** How far a row stands aside while another is dragged over it, in rows. */
function shiftOf(place: number, drag: Drag | null, count: number): number {
  if (!drag || place === drag.from) return 0;
  const target = targetOf(drag, count);
  if (drag.from < place && place <= target) return -1;
  if (target <= place && place < drag.from) return 1;
  return 0;
}

interface QueueRowProps {
  item: MediaItem;
  track: Track | undefined;
  /** The item's position in the handler's queue. */
  position: number;
  current: boolean;
  /** Rows can be dragged into another order (not while shuffle draws it). */
  movable: boolean;
  /** Pixels the row is moved by while dragged or standing aside. */
  offset: number;
  dragged: boolean;
  /** A row is being dragged: the others slide aside rather than jump. */
  dragging: boolean;
  onHandleDown: (position: number, event: PointerEvent<HTMLElement>) => void;
  onHandleKey: (position: number, event: KeyboardEvent<HTMLElement>) => void;
  rowRef?: Ref<HTMLLIElement>;
}

const QueueRow = memo(function QueueRow({
  item,
  track,
  position,
  current,
  movable,
  offset,
  dragged,
  dragging,
  onHandleDown,
  onHandleKey,
  rowRef,
}: QueueRowProps) {
  const controller = useStableController();
  const t = useTr();
  return (
    <Box
      component="li"
      ref={rowRef}
      aria-current={current || undefined}
      style={offset === 0 ? undefined : { transform: `translateY(${offset}px)` }}
      sx={{
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        listStyle: 'none',
        borderRadius: '14px',
        position: 'relative',
        zIndex: dragged ? 1 : 0,
        bgcolor: dragged ? 'background.paper' : current ? SEED_TONE : undefined,
        boxShadow: dragged ? 8 : 0,
        transition: dragging && !dragged ? 'transform 150ms ease' : 'none',
      }}
    >
      {movable ? (
        <IconButton
          aria-label={`${t('Déplacer')} : ${item.title}`}
          onPointerDown={(event) => onHandleDown(position, event)}
          onKeyDown={(event) => onHandleKey(position, event)}
          sx={{ touchAction: 'none', cursor: 'grab', color: DIMMED_TEXT }}
        >
          <DragIndicator />
        </IconButton>
      ) : null}
      <ButtonBase
        onClick={() => void controller.playQueueItem(position)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: movable ? 0 : 1.5,
          borderRadius: '14px',
          textAlign: 'start',
        }}
      >
        <CurrentCover current={current}>
          {track ? (
            <TrackArtwork track={track} size={44} radius={10} />
          ) : (
            <Box sx={{ width: 44, height: 44 }} />
          )}
        </CurrentCover>
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <RowTitle text={item.title} current={current} />
          <ContentText
            text={item.artist ?? ''}
            overflow="ellipsis"
            sx={{ fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}
          />
        </Box>
      </ButtonBase>
      {current ? (
        <Box sx={{ width: 48, flexShrink: 0 }} />
      ) : (
        <TooltipIconButton
          label={`${t('Retirer de la file d’attente')} : ${item.title}`}
          onClick={() => void controller.audioHandler.removeQueueItem(position)}
          sx={{ color: DIMMED_TEXT }}
        >
          <Close />
        </TooltipIconButton>
      )}
    </Box>
  );
});

/**
 * The queue in the order it plays, the current item marked and brought into view. A tap plays
 * an item; the cross takes it out. Rows are dragged by their handle (or moved with the arrow
 * keys on it) while shuffle is off; while it is on, the order shown is the drawn one.
 */
export function QueueView({ sx }: { sx?: SxProps<Theme> }) {
  const controller = useStableController();
  const handler = controller.audioHandler;
  const t = useTr();
  const queue = useStreamValue(handler.queue);
  const state = useStreamValue(handler.playbackState);
  const [drag, setDrag] = useState<Drag | null>(null);
  const currentRow = useRef<HTMLLIElement>(null);
  const shuffling = (state?.shuffleMode ?? 'none') !== 'none';
  const currentIndex = state?.queueIndex;
  const order = handler.playOrder();
  const orderKey = order.join(',');
  const tracks = useMemo(
    () =>
      queue.map((item) => {
        const id = trackIdOf(item);
        return id === undefined ? undefined : controller.trackById(id);
      }),
    [controller, queue],
  );

  useEffect(() => {
    currentRow.current?.scrollIntoView({ block: 'nearest' });
  }, []);

  const rows = useMemo(() => {
    const seen = new Map<string, number>();
    return orderKey
      .split(',')
      .filter((entry) => entry !== '')
      .map(Number)
      .map((position) => {
        const item = queue[position] as MediaItem;
        // the same address may be queued twice; each row still needs a key of its own
        const occurrence = seen.get(item.id) ?? 0;
        seen.set(item.id, occurrence + 1);
        return { item, position, key: occurrence === 0 ? item.id : `${item.id}#${occurrence}` };
      });
  }, [orderKey, queue]);

  const count = queue.length;
  const move = useCallback(
    (from: number, to: number) => {
      if (to !== from && to >= 0 && to < count) void handler.moveQueueItem(from, to);
    },
    [handler, count],
  );
  const onHandleDown = useCallback((position: number, event: PointerEvent<HTMLElement>) => {
    // the moves and the release reach the list wherever the finger goes
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ from: position, startY: event.clientY, dy: 0 });
  }, []);
  const onHandleKey = useCallback(
    (position: number, event: KeyboardEvent<HTMLElement>) => {
      const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
      if (step === 0) return;
      event.preventDefault();
      move(position, position + step);
    },
    [move],
  );

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, dy: event.clientY - drag.startY });
  };
  const onPointerUp = () => {
    if (!drag) return;
    setDrag(null);
    move(drag.from, targetOf(drag, count));
  };

  return (
    <Box
      component="ul"
      aria-label={t('File d’attente')}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(null)}
      sx={withBaseSx({ m: 0, p: 0, overflowY: 'auto', overscrollBehavior: 'contain' }, sx)}
    >
      {rows.map(({ item, position, key }) => {
        const current = position === currentIndex;
        const dragged = drag?.from === position;
        return (
          <QueueRow
            key={key}
            item={item}
            track={tracks[position]}
            position={position}
            current={current}
            movable={!shuffling && count > 1}
            offset={dragged ? drag.dy : shiftOf(position, drag, count) * ROW_HEIGHT}
            dragged={dragged}
            dragging={drag !== null}
            rowRef={current ? currentRow : undefined}
            onHandleDown={onHandleDown}
            onHandleKey={onHandleKey}
          />
        );
      })}
    </Box>
  );
}
