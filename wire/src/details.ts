/**
 * The French "detail" texts the backend's account and wallet endpoints refuse requests with.
 * The app shows them as they come and translates them for the other interface languages, so
 * both sides take them from here.
 */
export const ACCOUNT_DETAILS = {
  invalidEmail: 'Saisis une adresse e-mail valable.',
  shortPassword: 'Le mot de passe doit compter au moins 8 caractères.',
  missingName: 'Saisis le nom à afficher.',
  longName: 'Le nom affiché ne peut pas dépasser 60 caractères.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  wrongCredentials: 'E-mail ou mot de passe incorrect.',
  signInRequired: 'Connecte-toi pour continuer.',
  sessionExpired: 'Ta session a expiré : reconnecte-toi.',
  googleRejected: 'La connexion Google n’a pas pu être vérifiée.',
  googleUnverified: 'Ton adresse e-mail Google n’est pas vérifiée.',
  googleUnavailable: 'La connexion Google est indisponible pour le moment.',
  passwordAlreadySet: 'Ce compte a déjà un mot de passe.',
} as const;

/**
 * Refusals about Krelon purchases, conversions, payouts, generation costs, ads, the subscription
 * and the statement. Amounts and limits are written into the sentences, not computed, so a change
 * to a price, a minimum or the 30-minute wait has to be made in the text as well. The two
 * conversion rules need separate texts because either can fail alone: 990 is a multiple of 10 but
 * under 1000, while 1005 is above the minimum but not a multiple of 10. The as const keeps each
 * text as a literal type and makes the keys read-only for the type checker; it does not freeze the
 * object at run time.
 */
export const WALLET_DETAILS = {
  packChoice: 'Choisis un pack de 10, 25 ou 100 Krelon.',
  conversionMinimum: 'Convertis au moins 1000 Krelon.',
  conversionStep: 'Le montant à convertir doit être un multiple de 10 Krelon.',
  conversionBalance: 'Ton solde Krelon ne suffit pas pour cette conversion.',
  payoutNotReady: 'Configure d’abord ton compte de versement.',
  clipBalance: 'Solde insuffisant : un clip coûte 5 Krelon.',
  songBalance: 'Solde insuffisant : une chanson complète coûte 10 Krelon.',
  reservationUnknown: 'Cette génération est introuvable.',
  reservationSettled: 'Cette génération a déjà été réglée.',
  adUnknown: 'Cette publicité est introuvable ou a expiré.',
  adUnconfirmed: 'La régie n’a pas encore confirmé cette publicité.',
  adCredited: 'Cette publicité a déjà été créditée.',
  paymentsUnavailable: 'Le paiement par carte est indisponible pour le moment.',
  subscriptionActive: 'Ton abonnement Premium est déjà actif.',
  subscriptionPending:
    'Un paiement d’abonnement est déjà en cours : termine-le, ou réessaie dans 30 minutes.',
  noSubscription: 'Tu n’as pas d’abonnement Premium à gérer.',
  statementCursor: 'Cette page du relevé est introuvable : recharge le relevé.',
  statementLimit: 'Une page du relevé compte de 1 à 50 opérations.',
} as const;

/** The refusals of uploads and of the playlists stored on the backend. */
export const PUBLISHING_DETAILS = {
  notMp3: 'Ce fichier n’est pas un MP3 lisible.',
  truncatedMp3: 'Ce fichier MP3 est incomplet : envoie-le à nouveau.',
  tooLarge: 'Le fichier dépasse la taille maximale de 30 Mo.',
  missingAudio: 'Joins le fichier MP3 de ta création.',
  notMultipart: 'Envoie la création sous forme de formulaire avec son fichier MP3.',
  compressedForm: 'Envoie le formulaire de ta création sans le compresser.',
  unreadableForm: 'Le formulaire de ta création est illisible ou incomplet : envoie-le à nouveau.',
  tooManyParts: 'Le formulaire de ta création compte trop de champs.',
  missingTitle: 'Donne un titre à ta création.',
  missingArtist: 'Indique l’artiste de ta création.',
  trackUnknown: 'Ce morceau est introuvable.',
  playlistUnknown: 'Cette playlist est introuvable.',
  playlistEmpty: 'Donne un nom et sélectionne au moins un morceau.',
  playlistFull: 'Une playlist compte au plus 500 morceaux.',
  tooManyUploads: 'Tu as envoyé beaucoup de créations en peu de temps : réessaie plus tard.',
  audioLinkExpired: 'Ce lien d’écoute a expiré : ouvre à nouveau le morceau.',
  audioLinkInvalid: 'Ce lien d’écoute n’est pas valable.',
} as const;

/** The community endpoints' refusals (the app refuses an unusable track id with the first itself). */
export const COMMUNITY_DETAILS = {
  unknownTrack: PUBLISHING_DETAILS.trackUnknown,
  emptyComment: 'Écris ton commentaire avant de l’envoyer.',
  longComment: 'Un commentaire ne peut pas dépasser 500 caractères.',
  reactionValue: 'Une réaction vaut 1 (j’aime), -1 (je n’aime pas) ou 0 (aucune).',
  tooManyComments: 'Tu as envoyé beaucoup de commentaires en peu de temps : réessaie plus tard.',
} as const;

/** How long to wait, as the refusals of a rate limit say it: seconds below a minute, else minutes. */
function retryDelay(seconds: number): string {
  // Rounding up happens before the unit is chosen, so 59.2 becomes 60 and is told as 1 min, not as
  // 60 s. The lower bound of 1 covers a limit that is just ending: 0, 0.2 or a negative rest all
  // give 1 s, never 0 s. A finite number is expected, since Math.max passes NaN on.
  const whole = Math.max(1, Math.ceil(seconds));
  // Minutes are rounded up as well, so the stated wait is never shorter than the real one: 61
  // gives 2 min, 120 gives 2 min and 121 gives 3 min. There is no larger unit, so an hour reads 60
  // min.
  return whole < 60 ? `${whole} s` : `${Math.ceil(whole / 60)} min`;
}

/** The refusal of a sign-in past its limit, saying when to try again. */
export function tooManySignIns(seconds: number): string {
  // Unlike the fixed texts in the tables, this one varies with the delay, so code that recognises
  // it has to match the sentence around the delay and not the whole string. For example, 45 ends
  // in "Réessaie dans 45 s." and 90 in "Réessaie dans 2 min.", with the closing full stop added
  // here and not by retryDelay.
  return `Trop de tentatives de connexion. Réessaie dans ${retryDelay(seconds)}.`;
}

/** The marketplace's refusals: listings, offers, decisions and the card payment of an offer. */
export const MARKET_DETAILS = {
  trackUnknown: 'Cette musique est introuvable dans ta bibliothèque.',
  alreadyListed: 'Cette musique est déjà en vente.',
  onYouTube: 'Cette musique existe déjà sur YouTube : seules tes propres créations peuvent être vendues.',
  listingUnknown: 'Cette annonce est introuvable.',
  listingClosed: 'Cette annonce n’est plus en vente.',
  listingReserved: 'Cette musique est réservée pour un acheteur.',
  ownListing: 'Tu ne peux pas faire d’offre sur ta propre annonce.',
  offerPending: 'Tu as déjà une offre en attente sur cette annonce.',
  currency: 'Choisis une offre en KRELON ou en EUR.',
  amount: 'Le montant de l’offre doit être positif, avec au plus deux décimales.',
  amountTooLarge: 'Le montant de l’offre ne peut pas dépasser 1000000.',
  offerBalance: 'Ton solde Krelon ne suffit pas pour cette offre.',
  buyerBalance: 'Le solde Krelon de l’acheteur ne suffit plus pour cette offre.',
  offerUnknown: 'Cette offre est introuvable.',
  offerDecided: 'Cette offre a déjà été traitée.',
  decision: 'La décision doit être accept ou reject.',
  notPayable: 'Cette offre ne peut pas être payée par carte.',
  onSale: 'Cette musique est en vente : retire l’annonce avant de la remplacer.',
  privateTrack: 'Cette musique est privée : rends-la publique avant de la mettre en vente.',
} as const;
