import Box from '@mui/material/Box';
import Refresh from '@mui/icons-material/Refresh';
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { AppStrings } from '../../l10n/app_strings';
import type { MarketListing } from '../../models/market';
import { PageShownContext } from '../shared/artwork_loading';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { PageHeader } from '../shell/page_header';
import {
  IncomingOffersSection,
  ListableTracksSection,
  ListingsSection,
  OutgoingOffersSection,
} from './market_sections';
import { UploadAction } from './upload_action';
import { useMarketActions } from './market_actions';
import '../../l10n/sheet_translations';

// Opened only on demand, so kept out of the page's own load.
const MarketOfferSheet = lazy(() => import('./market_offer_sheet'));

/** The listing whose offer sheet is on show, and whether it is still opening or closing. */
interface OfferSheetState {
  readonly listing: MarketListing;
  /**
   * False during the closing, when the listing is still needed to draw the sheet; the state
   * becomes null after the exit.
   */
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
  const { dialog, listTrack, cancelListing, decide, checkout } = useMarketActions();
  const [offerSheet, setOfferSheet] = useState<OfferSheetState | null>(null);
  // a listing plays its track to everyone: a private track is not offered for sale
  const listable = account
    ? dashboard.listableTracks(myTracks.filter((track) => track['visibility'] === 'public'))
    : [];

  const offer = (listing: MarketListing) => {
    if (!controller.account) notify('Connecte-toi pour faire une offre.');
    else setOfferSheet({ listing, open: true });
  };

  const refresh = () => controller.refreshMarketplace();
  const shown = useContext(PageShownContext);
  useEffect(() => (shown ? controller.followMarketplace() : undefined), [controller, shown]);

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
        <ListableTracksSection tracks={listable} busy={busy} onSell={(track) => void listTrack(track)} />
        <ListingsSection
          listings={listings}
          account={account}
          busy={busy}
          onPlay={(listing) => void controller.play(listing.track)}
          onOffer={offer}
          onCancel={cancelListing}
        />
        {account ? (
          <>
            <IncomingOffersSection
              offers={dashboard.incomingOffers}
              busy={busy}
              onDecide={(offer, accept) => void decide(offer, accept)}
            />
            <OutgoingOffersSection offers={dashboard.outgoingOffers} onCheckout={checkout} />
          </>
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
