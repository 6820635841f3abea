/*
 * Shows a community track's comments in a bottom sheet, with a form to add one. Loading is driven
 * by a request number held in state: a comment that went through raises it and empties the list,
 * which makes the effect fetch again. The list component draws what it is given, while the sheet
 * keeps the request, the typed text and the sending flag. Signed-out listeners can read the
 * comments but not write.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import { COMMENT_MAX_LENGTH } from '@quellio/wire/community';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { commentBody, commentDisplayName, type CommunityTrack } from '../../models/community_track';
import { BottomSheet } from '../shared/bottom_sheet';
import { ContentText } from '../shared/content_text';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, PAGE_BACKGROUND } from '../shell/theme';

/** The comments of one request: none while it runs (or after it failed), then the list. */
interface CommentsRequest {
  /**
   * Starts at 1 and goes up by one after each comment sent while the sheet stays open. The
   * fetching effect depends on it, so raising it is what asks for the list again.
   */
  readonly number: number;
  /**
   * Null and an empty list are different answers: null shows the spinner, an empty list says there
   * are no comments yet.
   */
  readonly comments: readonly JsonObject[] | null;
}

function CommentList({ comments, label }: { comments: readonly JsonObject[] | null; label: string }) {
  // Has to come before the length test, which would throw on null.
  if (comments === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={label} />
      </Box>
    );
  }
  if (comments.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
        <Text text="Aucun commentaire pour le moment." align="center" sx={{ color: DIMMED_TEXT }} />
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={label} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}>
      {comments.map((comment, index) => (
        <Box
          component="li"
          // comments have no order of their own but the one received
          key={index}
          sx={{ listStyle: 'none', display: 'flex', gap: 2, alignItems: 'flex-start', px: 2.5, py: 1.25 }}
        >
          <Person aria-hidden sx={{ mt: 0.25, color: DIMMED_TEXT }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ContentText
              text={commentDisplayName(comment)}
              sx={{ fontSize: 15, fontWeight: 600, lineHeight: '22px' }}
            />
            <ContentText
              text={commentBody(comment)}
              sx={{ fontSize: 14, lineHeight: '20px', color: DIMMED_TEXT, overflowWrap: 'anywhere' }}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

interface CommentsSheetProps {
  communityTrack: CommunityTrack;
  open: boolean;
  onClose: () => void;
}

/**
 * The comments of one community track and a field to add one. The list is asked for when the
 * sheet opens and again after each comment sent; an answer that arrives after the sheet closed,
 * or after a newer request, is dropped.
 */
export function CommentsSheet({ communityTrack, open, onClose }: CommentsSheetProps) {
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  const headingId = useId();
  const trackId = communityTrack.track.id;
  const [request, setRequest] = useState<CommentsRequest>({ number: 1, comments: null });
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  // whether the sheet is still open when a comment's request ends
  const openNow = useRef(open);
  // `send` goes on after an await, when the `open` it captured may be out of date. The ref gives
  // it the value of the latest render.
  useEffect(() => {
    openNow.current = open;
  }, [open]);

  // Taken out of the request so that the effect depends on the number alone. With the whole object
  // as a dependency, storing the answer would start another fetch, and so on without end.
  const number = request.number;
  useEffect(() => {
    // Local to one run of the effect. If request 2 starts while request 1 is pending, the cleanup
    // of run 1 sets its own flag to false, and the late list of request 1 cannot replace the newer
    // one.
    let current = true;
    // a failed request leaves the spinner: the list is asked for again with the next comment
    controller.communityComments(trackId).then(
      (comments) => {
        // Keeps the same number, so storing the answer fetches nothing more.
        if (current) setRequest({ number, comments });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [controller, trackId, number]);

  const signedIn = useControllerValue((c) => c.account !== null);
  // Also false while a comment is on its way, which disables both the field and the button and so
  // prevents a second submission of the same text.
  const enabled = signedIn && !sending;
  // Ends in one of two ways. On success the field is emptied and the list is fetched again; on
  // failure the text stays for another try and the reason is shown as a notice. Each checks first
  // whether the sheet is still open.
  const send = async () => {
    const text = typed.trim();
    // Repeats the button's own test for blanks, so that this method holds the rule whichever way
    // the form is submitted.
    if (text === '') return;
    setSending(true);
    try {
      await controller.addCommunityComment(trackId, text);
    } catch (error) {
      // A failure that comes after closing raises no notice.
      if (!openNow.current) return;
      setSending(false);
      notify(errorText(error));
      return;
    }
    // Done before the check on the sheet, so that a comment already sent does not stay in the
    // field even if the sheet was closed meanwhile.
    setTyped('');
    if (!openNow.current) return;
    // The updater form reads the latest number, since `request` in this closure dates from before
    // the await. From number 1 it goes to 2 with null comments: the spinner returns and the effect
    // runs again.
    setRequest((previous) => ({ number: previous.number + 1, comments: null }));
    setSending(false);
  };
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page. Enter in the field
    // and the send button both arrive here.
    event.preventDefault();
    void send();
  };
  // Used as placeholder and as the field's accessible name, so the name changes with the sign-in
  // state.
  const hint = t(signedIn ? 'Ajouter un commentaire' : 'Connecte-toi pour commenter');

  // The counter under the field measures the text as typed, like `maxLength`, and not the trimmed
  // text that is sent: two blanks, "Très beau" and one blank count as 12, though 9 characters go
  // out.
  return (
    <BottomSheet open={open} onClose={onClose} heightShare={0.78} labelledBy={headingId}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 2 }}>
        <Box component="h2" id={headingId} sx={{ m: 0, px: 2.5, pb: 1, fontSize: 21, fontWeight: 800 }}>
          <ContentText text={communityTrack.track.title} overflow="ellipsis" />
        </Box>
        <CommentList comments={request.comments} label={t('Commentaires')} />
        <Box component="form" onSubmit={submit} sx={{ px: 2, pt: 1 }}>
          <OutlinedInput
            fullWidth
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder={hint}
            disabled={!enabled}
            autoComplete="off"
            slotProps={{
              input: { maxLength: COMMENT_MAX_LENGTH, enterKeyHint: 'send', 'aria-label': hint },
            }}
            endAdornment={
              <InputAdornment position="end">
                <TooltipIconButton
                  label={t('Envoyer')}
                  type="submit"
                  // a text of blanks is no comment: nothing to send
                  disabled={!enabled || typed.trim() === ''}
                  edge="end"
                >
                  {sending ? <CircularProgress size={18} aria-label={t('Envoyer')} /> : <Send />}
                </TooltipIconButton>
              </InputAdornment>
            }
            sx={{ bgcolor: PAGE_BACKGROUND, borderRadius: '16px' }}
          />
          <Box
            aria-hidden
            sx={{
              mt: 0.5,
              px: 1.5,
              textAlign: 'end',
              fontSize: 12,
              color: DIMMED_TEXT,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {`${typed.length}/${COMMENT_MAX_LENGTH}`}
          </Box>
        </Box>
      </Box>
    </BottomSheet>
  );
}
