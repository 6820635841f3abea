/*
 * Draws the four lists of the market page from props alone: sellable tracks, public listings,
 * offers received and offers made. Nothing here keeps state or calls a controller; a tap hands the
 * row's own object to a callback, and the change shows once the parent passes new props. Tracks
 * arrive as raw JSON, so their fields are type-checked before use, while listings and offers are
 * model objects whose getters decide which buttons a row gets. The listings section stays on the
 * page when empty, with a message, whereas the other three disappear.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Lock from '@mui/icons-material/Lock';
import MusicNote from '@mui/icons-material/MusicNote';
import Sell from '@mui/icons-material/Sell';
import type { JsonObject } from '../../core/json';
import type { AccountProfile } from '../../models/account_profile';
import type { MarketListing, MarketOffer } from '../../models/market';
import { ContentText } from '../shared/content_text';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, onDark, TONAL_BUTTON } from '../shell/theme';
import { MarketListingTile, MarketOfferTile, RoundAvatar } from './market_tiles';
import '../../l10n/sheet_translations';

/**
 * Reads the title defensively because a JSON field can hold any type: a missing title, null or a
 * number such as 42 gives 'Musique', and a string is returned unchanged.
 */
export function trackTitle(track: JsonObject): string {
  const title = track['title'];
  return typeof title === 'string' ? title : 'Musique';
}

/** The row of one of the user's tracks that can be put on sale. */
function ListableTrackRow({ track, busy, onSell }: { track: JsonObject; busy: boolean; onSell: () => void }) {
  const t = useTr();
  // Kept unchecked here and tested where it is drawn: an artist that is not a string leaves the
  // second line blank instead of dropping the row.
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

/**
 * The section shows whatever tracks it is given, so the caller must filter them first; the market
 * page passes only public ones. onSell receives the same JSON object that came in through tracks.
 */
interface ListableTracksProps {
  tracks: readonly JsonObject[];
  busy: boolean;
  onSell: (track: JsonObject) => void;
}

/** The user's tracks that can be put on sale; nothing when there is none. */
export function ListableTracksSection({ tracks, busy, onSell }: ListableTracksProps) {
  // The hook has to stay above the empty check: React needs the same hooks in the same order at
  // each render, and this list can go from empty to filled while mounted.
  const t = useTr();
  // Past this point each row needs a key. A string id serves as is; otherwise the position does,
  // so a track without one at index 2 gets "#2", a key that follows the place in the list and not
  // the track.
  if (tracks.length === 0) return null;
  return (
    <section aria-label={t('Mes musiques disponibles')}>
      <SectionTitle text="Mes musiques disponibles" />
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {tracks.map((track, index) => (
          <ListableTrackRow
            key={typeof track['id'] === 'string' ? track['id'] : `#${index}`}
            track={track}
            busy={busy}
            onSell={() => onSell(track)}
          />
        ))}
      </Box>
    </section>
  );
}

/**
 * A null account means nobody is signed in; the section still renders then, and the account serves
 * only to tell which listings are the user's own.
 */
interface ListingsProps {
  listings: readonly MarketListing[];
  account: AccountProfile | null;
  busy: boolean;
  onPlay: (listing: MarketListing) => void;
  onOffer: (listing: MarketListing) => void;
  onCancel: (listing: MarketListing) => void;
}

/** The public listings, the user's own among them; offers and withdrawals wait while the market is busy. */
export function ListingsSection({ listings, account, busy, onPlay, onOffer, onCancel }: ListingsProps) {
  // While busy, onOffer and onCancel are passed as undefined, which the tile turns into a disabled
  // button; onPlay is passed regardless, so listening goes on during a market action. The tile
  // draws only one of the two buttons, chosen by isMine.
  const t = useTr();
  return (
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
              onPlay={() => onPlay(listing)}
              onOffer={busy ? undefined : () => onOffer(listing)}
              onCancel={busy ? undefined : () => onCancel(listing)}
            />
          ))}
        </Box>
      )}
    </section>
  );
}

/**
 * One callback carries both answers: accept is false from the refuse button and true from the
 * accept button.
 */
interface IncomingOffersProps {
  offers: readonly MarketOffer[];
  busy: boolean;
  onDecide: (offer: MarketOffer, accept: boolean) => void;
}

/** The offers received on the user's listings, a pending one with its refusal and acceptance. */
export function IncomingOffersSection({ offers, busy, onDecide }: IncomingOffersProps) {
  const t = useTr();
  // For a filled list, the two buttons depend on isPending and are merely disabled by busy. A
  // decided offer keeps its row and status text but gets null as actions, so the tile leaves out
  // the button area.
  if (offers.length === 0) return null;
  return (
    <section aria-label={t('Offres reçues')}>
      <SectionTitle text="Offres reçues" />
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {offers.map((offer) => (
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
                    onClick={() => onDecide(offer, false)}
                  >
                    <Close />
                  </TooltipIconButton>
                  <TooltipIconButton
                    label={t('Accepter')}
                    disabled={busy}
                    onClick={() => onDecide(offer, true)}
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
  );
}

/**
 * There is no busy flag here: whether the payment button appears rests on the offer's canCheckout
 * alone.
 */
interface OutgoingOffersProps {
  offers: readonly MarketOffer[];
  onCheckout: (offer: MarketOffer) => void;
}

/** The offers the user made, an accepted euro offer with its payment. */
export function OutgoingOffersSection({ offers, onCheckout }: OutgoingOffersProps) {
  const t = useTr();
  // The other party is the seller here, where the received offers name the buyer; both sections
  // share the same tile.
  if (offers.length === 0) return null;
  return (
    <section aria-label={t('Mes offres')}>
      <SectionTitle text="Mes offres" />
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {offers.map((offer) => (
          <MarketOfferTile
            key={offer.id}
            offer={offer}
            partyName={offer.sellerName}
            actions={
              offer.canCheckout ? (
                <Button variant="contained" startIcon={<Lock />} onClick={() => onCheckout(offer)}>
                  <Text text="Payer" />
                </Button>
              ) : null
            }
          />
        ))}
      </Box>
    </section>
  );
}
