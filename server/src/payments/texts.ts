/**
 * What the payment return page says (French, as the provider's pages), and the webhook's
 * refusal, which only the provider reads.
 */
export const PAYMENT_TEXTS = {
  badSignature: 'Notification de paiement refusée : sa signature est absente, fausse ou trop ancienne.',
  paymentPending: 'Paiement en cours de confirmation : actualise Quellio dans un instant.',
  secondPlanRefunded: 'Tu as déjà un abonnement Premium actif : ce second paiement t’a été remboursé.',
  saleRefunded: 'Cette vente n’est plus disponible : ton paiement t’a été remboursé.',
  checkoutExpired: 'Cette page a expiré. Recommence depuis Quellio.',
  checkoutCancelled: 'Opération annulée : rien n’a été débité.',
  payoutReady: 'Compte de versement configuré.',
  payoutUnfinished:
    'La configuration du compte de versement n’est pas terminée : reprends-la depuis Quellio.',
  portalDone: 'C’est enregistré : actualise ton compte dans Quellio pour voir ton abonnement.',
  unknownPage: 'Page introuvable',
} as const;
