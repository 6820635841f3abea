import type { ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { requiredText, type JsonObject } from '../../core/json';
import type { MarketListing, MarketOffer } from '../../models/market';
import { useStableController } from '../shared/controller_context';
import { useAmount } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { trackTitle } from './market_sections';
import { useConfirmation } from './use_confirmation';

/** What the market page's buttons do, and the confirmation dialog some of them ask through. */
export interface MarketActions {
  readonly dialog: ReactNode;
  readonly listTrack: (track: JsonObject) => Promise<void>;
  readonly cancelListing: (listing: MarketListing) => void;
  readonly decide: (offer: MarketOffer, accept: boolean) => Promise<void>;
  readonly checkout: (offer: MarketOffer) => void;
}

/**
 * The market's changes, each through the controller and each told in a notice: a sale is
 * confirmed before its check, an acceptance before the rights move; a refusal is not asked.
 */
export function useMarketActions(): MarketActions {
  const controller = useStableController();
  const notify = useNotify();
  const amount = useAmount();
  const [dialog, confirm] = useConfirmation();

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
      title: 'Vérifier et mettre en vente',
      content: `${trackTitle(track)} sera recherché sur YouTube avant la publication de l’annonce.`,
      confirm: 'Vérifier',
    });
    if (!yes) return;
    await run(() => controller.listTrackForSale(requiredText(track, 'id')), 'Musique publiée sur le marché.');
  };

  const cancelListing = (listing: MarketListing) =>
    void run(() => controller.cancelMarketListing(listing.id), 'Annonce retirée.');

  const decide = async (offer: MarketOffer, accept: boolean) => {
    if (accept) {
      const price = amount(offer.amount, offer.shownCurrency);
      const yes = await confirm({
        icon: 'gavel',
        title: 'Accepter cette offre ?',
        content:
          offer.currency === 'EUR'
            ? `Le morceau sera réservé. Les droits seront transférés après le paiement Stripe de ${price}.`
            : `Le paiement de ${price} et les droits seront transférés immédiatement.`,
        confirm: 'Accepter',
      });
      if (!yes) return;
    }
    await run(
      () => controller.decideMarketOffer(offer.id, accept),
      accept ? 'Offre acceptée.' : 'Offre refusée.',
    );
  };

  // the page does not wait for the payment: the offer's new state shows at the next refresh
  const checkout = (offer: MarketOffer) =>
    void controller
      .marketOfferCheckout(offer.id)
      .then((url) => controller.openExternalUrl(url))
      .catch((error: unknown) => notify(errorText(error)));

  return { dialog, listTrack, cancelListing, decide, checkout };
}
