import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Close from '@mui/icons-material/Close';
import Handshake from '@mui/icons-material/Handshake';
import LocalOffer from '@mui/icons-material/LocalOffer';
import { useId, type ReactNode } from 'react';
import type { MarketListing, MarketOffer } from '../../models/market';
import { ContentText } from '../shared/content_text';
import { useAmount, useCount, useTr } from '../shared/locale_context';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, RAISED_SURFACE, SURFACE, TONAL_BUTTON } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import '../../l10n/sheet_translations';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

interface MarketListingTileProps {
  listing: MarketListing;
  isMine: boolean;
  onPlay: () => void;
  /** Absent: the offer button is disabled. */
  onOffer?: (() => void) | undefined;
  /** Absent: the withdraw button is disabled. */
  onCancel?: (() => void) | undefined;
}

/**
 * One public listing: its cover plays the track; the user's own listing can be withdrawn,
 * anyone else's receives an offer.
 */
export function MarketListingTile({ listing, isMine, onPlay, onOffer, onCancel }: MarketListingTileProps) {
  const t = useTr();
  const count = useCount();
  const playId = useId();
  const titleId = useId();
  const { track } = listing;
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        mx: '20px',
        mb: 1.25,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '20px',
        bgcolor: SURFACE,
      }}
    >
      <ButtonBase
        onClick={onPlay}
        aria-labelledby={`${playId} ${titleId}`}
        sx={{ borderRadius: '14px', flexShrink: 0 }}
      >
        <Box component="span" id={playId} sx={visuallyHidden}>
          {t('Lire')}
        </Box>
        <TrackArtwork track={track} size={62} radius={14} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box id={titleId}>
          <ContentText
            text={track.title}
            overflow="ellipsis"
            sx={{ fontSize: 15, fontWeight: 700, lineHeight: '20px' }}
          />
        </Box>
        <ContentText
          text={`${listing.sellerName} - ${count('offers', listing.offerCount)}`}
          overflow="ellipsis"
          sx={{ fontSize: 13, color: DIMMED_TEXT, lineHeight: '18px' }}
        />
      </Box>
      {isMine ? (
        <TooltipIconButton label={t('Retirer l’annonce')} disabled={!onCancel} onClick={onCancel}>
          <Close />
        </TooltipIconButton>
      ) : (
        <TooltipIconButton
          label={t('Faire une offre')}
          disabled={!onOffer}
          onClick={onOffer}
          sx={TONAL_BUTTON}
        >
          <LocalOffer />
        </TooltipIconButton>
      )}
    </Box>
  );
}

/** The round icon a row of the page starts with. */
export function RoundAvatar({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: RAISED_SURFACE,
        color: 'secondary.main',
      }}
    >
      {children}
    </Box>
  );
}

interface MarketOfferTileProps {
  offer: MarketOffer;
  /** The buyer for an offer received, the seller for an offer made. */
  partyName: string;
  /** The offer's buttons; none for an offer nothing can be done with. */
  actions?: ReactNode;
}

// The backend's codes for where an offer stands, as a listener reads them.
const OFFER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  pending: 'En attente',
  accepted: 'Acceptée',
  rejected: 'Refusée',
  reserved: 'Réservée',
  paid: 'Payée',
  cancelled: 'Annulée',
};

/** One offer: its track, the other party, the amount and where it stands. */
export function MarketOfferTile({ offer, partyName, actions }: MarketOfferTileProps) {
  const t = useTr();
  const amount = useAmount();
  const status = t(OFFER_STATUS_TEXTS[offer.status] ?? offer.status);
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1.5, px: '20px', py: 1 }}
    >
      <RoundAvatar>
        <Handshake fontSize="small" />
      </RoundAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ContentText text={offer.trackTitle} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
        <ContentText
          // the name stays as the user wrote it; the status word is the app's own
          text={`${partyName} - ${amount(offer.amount, offer.shownCurrency)} - ${status}`}
          sx={{ fontSize: 13, color: DIMMED_TEXT }}
        />
      </Box>
      {actions ? <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>{actions}</Box> : null}
    </Box>
  );
}
