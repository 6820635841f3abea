/*
 * Puts an upload button on the page and runs a two-step flow: pick a file through the controller,
 * then open a lazily loaded sheet on it. One state object holds the chosen file, the open flag and
 * a pick counter, so the three change together. A separate ref tells the pending picker whether
 * the component is still mounted.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import type { PickedFile, PickedFileType } from '../../platform/file_picker/port';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { TONAL_BUTTON } from '../shell/theme';
import '../../l10n/sheet_translations';

const MP3: PickedFileType = { label: 'MP3', mimeTypes: ['audio/mpeg'], extensions: ['mp3'] };

// the upload sheet is fetched when a file has been chosen, not with the first screen
const loadUploadSheet = () => import('../upload/upload_music_sheet');
/**
 * lazy expects a module with a default export, so the named UploadMusicSheet is wrapped as one.
 */
const UploadMusicSheet = lazy(() =>
  loadUploadSheet().then((module) => ({ default: module.UploadMusicSheet })),
);

/** The upload of an MP3 of the listener's: the file picker, then the upload sheet. */
export function UploadAction() {
  const controller = useStableController();
  const marketBusy = useControllerValue((c) => c.marketBusy);
  const notify = useNotify();
  const t = useTr();
  // The sheet mounts only once file is set. Closing flips open alone and keeps the file, so the
  // sheet stays mounted.
  const [sheet, setSheet] = useState<{ open: boolean; file: PickedFile | null; pick: number }>({
    open: false,
    file: null,
    pick: 0,
  });
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without it the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const upload = async () => {
    if (!controller.account) {
      notify('Connecte-toi pour uploader une musique.');
      return;
    }
    try {
      const file = await controller.pickFile(MP3);
      // No file, or a page left while the picker was open, ends the flow silently.
      if (!file || !shown.current) return;
      // The counter goes up with each chosen file, 0 to 1 and then 2, so picking the same file
      // twice still gives the sheet a new number.
      setSheet((previous) => ({ open: true, file, pick: previous.pick + 1 }));
    } catch (error) {
      notify(errorText(error));
    }
  };

  return (
    <>
      <TooltipIconButton
        label={t('Uploader un MP3')}
        disabled={marketBusy}
        onClick={() => void upload()}
        sx={TONAL_BUTTON}
      >
        <CloudUpload />
      </TooltipIconButton>
      {sheet.file ? (
        <Suspense fallback={null}>
          <UploadMusicSheet
            open={sheet.open}
            file={sheet.file}
            pick={sheet.pick}
            onClose={() => setSheet((previous) => ({ ...previous, open: false }))}
          />
        </Suspense>
      ) : null}
    </>
  );
}
