import { route } from './route';

/**
 * The card-payment provider's side: the notifications it sends the server (signed, read
 * from the raw body), the only way anything paid is granted.
 *
 * Imported whole, as `import * as PAYMENT_ROUTES from '@quellio/wire/routes/…'`.
 */

export const stripeWebhook = route('POST', '/api/payments/stripe-webhook');
