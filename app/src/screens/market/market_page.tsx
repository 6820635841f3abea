import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Lock from '@mui/icons-material/Lock';
import MusicNote from '@mui/icons-material/MusicNote';
import Refresh from '@mui/icons-material/Refresh';
import Sell from '@mui/icons-material/Sell';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { requiredText, type JsonObject } from '../../core/json';
import { AppStrings } from '../../l10n/app_strings';
import type { MarketListing, MarketOffer } from '../../models/market';
import type { PickedFile, PickedFileType } from '../../platform/file_picker/port';
import { ContentText } from '../shared/content_text';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { PageHeader } from '../shell/page_header';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, onDark, TONAL_BUTTON } from '../shell/theme';
import type { Confirmation } from './confirm_dialog';
import { MarketListingTile, MarketOfferTile, RoundAvatar } from './market_tiles';
import '../../l10n/sheet_translations';

const MP3: PickedFileType = { label: 'MP3', mimeTypes: ['audio/mpeg'], extensions: ['mp3'] };

// the upload sheet is fetched when a file has been chosen, not with the first screen
const loadUploadSheet = () => import('../upload/upload_music_sheet');
const UploadMusicSheet = lazy(() =>
  loadUploadSheet().then((module) => ({ default: module.UploadMusicSheet })),
);

/** The upload of an MP3 of the listener's: the file picker, then the upload sheet. */
function UploadAction() {
  const controller = useStableController();
  const marketBusy = useControllerValue((c) => c.marketBusy);
  const notify = useNotify();
  const t = useTr();
  const [sheet, setSheet] = useState<{ open: boolean; file: PickedFile | null; pick: number }>({
    open: false,
    file: null,
    pick: 0,
  });
  const shown = useRef(true);
  useEffect(() => {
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
      if (!file || !shown.current) return;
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

// Opened only on demand, so kept out of the page's own load.
const ConfirmDialog = lazy(() => import('./confirm_dialog'));
const MarketOfferSheet = lazy(() => import('./market_offer_sheet'));

/** A question on show, with the answer its asker waits for. */
interface Question {
  readonly confirmation: Confirmation;
  readonly answer: (yes: boolean) => void;
  readonly open: boolean;
}

/** Asks a confirmation and waits for the answer; dismissing the dialog answers no. */
function useConfirmation(): [ReactNode, (confirmation: Confirmation) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = (confirmation: Confirmation) =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        // closed first, so that a second tap during the closing answers nothing more
        setQuestion((current) => (current?.answer === answer ? { ...current, open: false } : current));
        resolve(yes);
      };
      setQuestion({ confirmation, answer, open: true });
    });
  const dialog =
    question === null ? null : (
      <Suspense fallback={null}>
        <ConfirmDialog
          confirmation={question.confirmation}
          open={question.open}
          onAnswer={question.answer}
          onExited={() => setQuestion((current) => (current?.open === false ? null : current))}
        />
      </Suspense>
    );
  return [dialog, ask];
}

function trackTitle(track: JsonObject): string {
  const title = track['title'];
  return typeof title === 'string' ? title : 'Musique';
}

/** The row of one of the user's tracks that can be put on sale. */
function ListableTrackRow({ track, busy, onSell }: { track: JsonObject; busy: boolean; onSell: () => void }) {
  const t = useTr();
  const artist = track['artist'];
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: '20px',
        pr: '12px',
        py: 0.75,
      }}
    >
      <RoundAvatar>
        <MusicNote fontSize="small" />
      </RoundAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ContentText text={trackTitle(track)} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
        <ContentText
          text={typeof artist === 'string' ? artist : ''}
          overflow="ellipsis"
          sx={{ fontSize: 13, color: DIMMED_TEXT }}
        />
      </Box>
      <TooltipIconButton label={t('Mettre en vente')} disabled={busy} onClick={onSell} sx={TONAL_BUTTON}>
        <Sell />
      </TooltipIconButton>
    </Box>
  );
}

/** The listing whose offer sheet is on show, and whether it is still opening or closing. */
interface OfferSheetState {
  readonly listing: MarketListing;
  readonly open: boolean;
}

/**
 * The third tab: the user's tracks that can be put on sale, the public listings, the offers
 * received and made. Everything on show comes from the controller; every action goes through it,
 * and its outcome is told in a notice.
 */
export function MarketPage() {
  const controller = useStableController();
  const account = useControllerValue((c) => c.account);
  const busy = useControllerValue((c) => c.marketBusy);
  const dashboard = useControllerValue((c) => c.marketDashboard);
  const myTracks = useControllerValue((c) => c.myTracks);
  const listings = useControllerValue((c) => c.marketListings);
  const languageCode = useControllerValue((c) => c.languageCode);
  const t = useTr();
  const notify = useNotify();
  const [dialog, confirm] = useConfirmation();
  const [offerSheet, setOfferSheet] = useState<OfferSheetState | null>(null);
  const listable = account ? dashboard.listableTracks(myTracks) : [];

  /** Runs a change, telling its outcome: `success` when it went through, the failure's text otherwise. */
  const run = async (change: () => Promise<void>, success: string) => {
    try {
      await change();
    } catch (error) {
      notify(errorText(error));
      return;
    }
    notify(success);
  };

  const listTrack = async (track: JsonObject) => {
    const yes = await confirm({
      icon: 'verify',
      title: 'Verifier et mettre en vente',
      content: `${trackTitle(track)} sera recherche sur YouTube avant la publication de l annonce.`,
      confirm: 'Verifier',
    });
    if (!yes) return;
    await run(() => controller.listTrackForSale(requiredText(track, 'id')), 'Musique publiee sur le marche.');
  };

  const cancelListing = (listing: MarketListing) =>
    void run(() => controller.cancelMarketListing(listing.id), 'Annonce retiree.');

  const offer = (listing: MarketListing) => {
    if (!controller.account) notify('Connecte-toi pour faire une offre.');
    else setOfferSheet({ listing, open: true });
  };

  const decide = async (offer: MarketOffer, accept: boolean) => {
    if (accept) {
      const yes = await confirm({
        icon: 'gavel',
        title: 'Accepter cette offre ?',
        content:
          offer.currency === 'EUR'
            ? `Le morceau sera reserve. Les droits seront transferes apres le paiement Stripe de ${offer.amountLabel}.`
            : `Le paiement de ${offer.amountLabel} et les droits seront transferes immediatement.`,
        confirm: 'Accepter',
      });
      if (!yes) return;
    }
    await run(
      () => controller.decideMarketOffer(offer.id, accept),
      accept ? 'Offre acceptee.' : 'Offre refusee.',
    );
  };

  // the page does not wait for the payment: the offer's new state shows at the next refresh
  const checkout = (offer: MarketOffer) =>
    void controller
      .marketOfferCheckout(offer.id)
      .then((url) => controller.openExternalUrl(url))
      .catch((error: unknown) => notify(errorText(error)));

  const refresh = () => controller.refreshMarketplace();

  return (
    <PullToRefresh onRefresh={refresh} label={t('Actualiser')}>
      <Box sx={{ pb: 4 }}>
        <PageHeader
          heading="Acheter et vendre des droits musicaux"
          title={AppStrings.text(languageCode, 'market')}
          trailing={
            <Box sx={{ display: 'flex', gap: 0.5 }}>
              <UploadAction />
              <TooltipIconButton label={t('Actualiser')} onClick={() => void refresh()}>
                <Refresh />
              </TooltipIconButton>
            </Box>
          }
        />
        {listable.length === 0 ? null : (
          <section aria-label={t('Mes musiques disponibles')}>
            <SectionTitle text="Mes musiques disponibles" />
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {listable.map((track, index) => (
                <ListableTrackRow
                  key={typeof track['id'] === 'string' ? track['id'] : `#${index}`}
                  track={track}
                  busy={busy}
                  onSell={() => void listTrack(track)}
                />
              ))}
            </Box>
          </section>
        )}
        <section aria-label={t('En vente')}>
          <SectionTitle text="En vente" />
          {listings.length === 0 ? (
            <Text
              text="Aucune musique en vente pour le moment."
              component="p"
              sx={{ mx: '20px', my: 0, fontSize: 14, color: DIMMED_TEXT }}
            />
          ) : (
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {listings.map((listing) => (
                <MarketListingTile
                  key={listing.id}
                  listing={listing}
                  isMine={listing.isOwnedBy(account)}
                  onPlay={() => void controller.play(listing.track)}
                  onOffer={busy ? undefined : () => offer(listing)}
                  onCancel={busy ? undefined : () => cancelListing(listing)}
                />
              ))}
            </Box>
          )}
        </section>
        {account && dashboard.incomingOffers.length > 0 ? (
          <section aria-label={t('Offres recues')}>
            <SectionTitle text="Offres recues" />
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {dashboard.incomingOffers.map((offer) => (
                <MarketOfferTile
                  key={offer.id}
                  offer={offer}
                  partyName={offer.buyerName}
                  actions={
                    offer.isPending ? (
                      <>
                        <TooltipIconButton
                          label={t('Refuser')}
                          disabled={busy}
                          onClick={() => void decide(offer, false)}
                        >
                          <Close />
                        </TooltipIconButton>
                        <TooltipIconButton
                          label={t('Accepter')}
                          disabled={busy}
                          onClick={() => void decide(offer, true)}
                          sx={{
                            bgcolor: 'primary.main',
                            color: 'primary.contrastText',
                            '&:hover': { bgcolor: 'primary.light' },
                            '&.Mui-disabled': { bgcolor: onDark(0.12) },
                          }}
                        >
                          <Check />
                        </TooltipIconButton>
                      </>
                    ) : null
                  }
                />
              ))}
            </Box>
          </section>
        ) : null}
        {account && dashboard.outgoingOffers.length > 0 ? (
          <section aria-label={t('Mes offres')}>
            <SectionTitle text="Mes offres" />
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {dashboard.outgoingOffers.map((offer) => (
                <MarketOfferTile
                  key={offer.id}
                  offer={offer}
                  partyName={offer.sellerName}
                  actions={
                    offer.canCheckout ? (
                      <Button variant="contained" startIcon={<Lock />} onClick={() => checkout(offer)}>
                        <Text text="Payer" />
                      </Button>
                    ) : null
                  }
                />
              ))}
            </Box>
          </section>
        ) : null}
      </Box>
      {dialog}
      {offerSheet === null ? null : (
        <Suspense fallback={null}>
          <MarketOfferSheet
            key={offerSheet.listing.id}
            listing={offerSheet.listing}
            open={offerSheet.open}
            onClose={() => setOfferSheet((current) => current && { ...current, open: false })}
            onExited={() => setOfferSheet((current) => (current?.open === false ? null : current))}
          />
        </Suspense>
      )}
    </PullToRefresh>
  );
}
