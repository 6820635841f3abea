import type { Migration } from '../migrate';
import { migration as discoverySchema } from './001_discovery_schema';
import { migration as discoverySeed } from './002_discovery_seed';
import { migration as rateLimitCounters } from './003_rate_limit_counters';
import { migration as accountsAndWallet } from './004_accounts_and_wallet';
import { migration as standinServices } from './005_standin_services';
import { migration as publishingAndLibrary } from './006_publishing_and_library';
import { migration as community } from './007_community';
import { migration as marketplace } from './008_marketplace';
import { migration as heldGenerationsIndex } from './009_held_generations_index';
import { migration as discoverySearchWords } from './010_discovery_search_words';
import { migration as cardPayments } from './011_card_payments';
import { migration as expiredHoldsIndex } from './013_expired_holds_index';
import { migration as statementIndex } from './014_statement_index';
import { migration as privateListingsClosed } from './015_private_listings_closed';
import { migration as discoverySearchKeys } from './016_discovery_search_keys';

/**
 * Every migration, in order of their numbers. A new one takes the number it was given and goes
 * in its place; a number not yet taken is left out.
 */
export const MIGRATIONS: readonly Migration[] = [
  discoverySchema,
  discoverySeed,
  rateLimitCounters,
  accountsAndWallet,
  standinServices,
  publishingAndLibrary,
  community,
  marketplace,
  heldGenerationsIndex,
  discoverySearchWords,
  cardPayments,
  expiredHoldsIndex,
  statementIndex,
  privateListingsClosed,
  discoverySearchKeys,
];
