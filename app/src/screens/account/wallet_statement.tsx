/*
 * Opens the wallet's statement through the controller and renders the stream that comes back. The
 * section component owns the opening and shows a spinner, an error or the list; from then on the
 * list component follows the stream by itself. Asking for another page goes through the
 * controller, and its outcome is read from the stream's next state (entries, loading, hasMore,
 * error), not from the call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import type { StatementState } from '../../app_controller';
import { errorText } from '../../core/errors';
import type { ValueStream } from '../../core/value_stream';
import { localeTag, type UiLocale } from '../../l10n/locale';
import { formatAmount } from '../../l10n/numbers';
import type { StatementEntry, StatementKind } from '../../models/wallet_statement';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { useLocale, useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { useStreamValue } from '../shared/value_stream_hook';
import { DIMMED_TEXT } from '../shell/theme';
import { OFFLINE_TEAL } from '../shell/theme_accents';
import '../../l10n/sheet_translations';

/** What each kind of line says, in the French the translation tables know. */
export const KIND_LABELS: Readonly<Record<StatementKind, string>> = {
  welcome: 'Krelon de bienvenue',
  purchase: 'Achat de Krelon',
  ad_reward: 'Publicité regardée',
  generation_hold: 'Création IA',
  generation_charge: 'Création IA facturée',
  generation_refund: 'Création IA remboursée',
  community_reward: 'Nouvel auditeur',
  sale: 'Vente de droits',
  market_purchase: 'Achat de droits',
  conversion: 'Conversion en euros',
  conversion_refund: 'Conversion annulée',
};
/** A kind a newer backend writes and this app does not know yet. */
const OTHER_KIND = 'Mouvement de Krelon';

/**
 * Takes a plain string because the backend may send a kind outside the table. 'sale' gives 'Vente
 * de droits'; an unlisted kind such as 'gift' finds nothing and falls back to `OTHER_KIND`.
 */
const kindLabel = (kind: string): string => KIND_LABELS[kind as StatementKind] ?? OTHER_KIND;

/**
 * Keeps one formatter per locale, built in the list and handed to its rows, instead of building
 * one for each row. `latn` forces Western digits, in Arabic too. No time zone is given, so dates
 * read in the device's own.
 */
function useDateFormat(locale: UiLocale): Intl.DateTimeFormat {
  return useMemo(
    () =>
      new Intl.DateTimeFormat(localeTag(locale), {
        dateStyle: 'medium',
        timeStyle: 'short',
        numberingSystem: 'latn',
      }),
    [locale],
  );
}

/**
 * `entry.at` is used twice: as an ISO timestamp in UTC for machines, and formatted in local time
 * for the reader. It has to be a valid time, since `toISOString` throws on an invalid one. The
 * teal marks amounts above zero; zero and negative amounts keep the normal text colour.
 */
function EntryRow({ entry, dates }: { entry: StatementEntry; dates: Intl.DateTimeFormat }) {
  const locale = useLocale();
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text text={kindLabel(entry.kind)} sx={{ display: 'block', fontSize: 15, fontWeight: 600 }} />
        {entry.trackTitle === undefined ? null : (
          <ContentText text={entry.trackTitle} overflow="ellipsis" sx={{ fontSize: 14 }} />
        )}
        <Box
          component="time"
          dateTime={new Date(entry.at).toISOString()}
          sx={{ fontSize: 13, color: DIMMED_TEXT }}
        >
          {dates.format(entry.at)}
        </Box>
      </Box>
      <Box
        // kept apart from the line around it, so that its sign stays by its number in either direction
        component="bdi"
        sx={{
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: entry.amount > 0 ? OFFLINE_TEAL : 'text.primary',
        }}
      >
        {formatAmount(locale, entry.amount, 'KRELON', true)}
      </Box>
    </Box>
  );
}

/**
 * The empty text needs three things at once: no entries, nothing loading and no further page.
 * Otherwise the list element is there, even while it has no rows. The spinner takes the place of
 * the button during a load, so a page cannot be asked for twice by pressing again.
 */
function StatementList({ stream }: { stream: ValueStream<StatementState> }) {
  const controller = useStableController();
  const t = useTr();
  const dates = useDateFormat(useLocale());
  const { entries, loading, hasMore, error } = useStreamValue(stream);
  // Serves both "Voir plus" and "Réessayer": after an error the button changes its text, not its
  // action. Rows already loaded stay on screen beside the error.
  const more = () => void controller.loadMoreWalletStatement();
  return (
    <>
      {entries.length === 0 && !loading && !hasMore ? (
        <Text
          text="Aucune opération pour le moment."
          component="p"
          sx={{ m: 0, fontSize: 14, color: DIMMED_TEXT }}
        />
      ) : (
        <Box component="ul" aria-label={t('Relevé des opérations')} sx={{ m: 0, p: 0 }}>
          {entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} dates={dates} />
          ))}
        </Box>
      )}
      {error === undefined ? null : (
        <Box role="alert">
          <Text text={error} component="p" sx={{ m: 0, fontSize: 14, color: 'error.main' }} />
        </Box>
      )}
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
          <CircularProgress size={28} aria-label={t('Chargement du relevé')} />
        </Box>
      ) : hasMore ? (
        <Button variant="outlined" onClick={more}>
          <Text text={error === undefined ? 'Voir plus' : 'Réessayer'} />
        </Button>
      ) : null}
    </>
  );
}

/**
 * The wallet's statement, newest first, a page at a time ("Voir plus" asks the next one). It
 * starts again from the newest entry at each opening of the wallet.
 */
export function WalletStatementSection() {
  const controller = useStableController();
  const t = useTr();
  const [stream, setStream] = useState<ValueStream<StatementState>>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the section is gone, or for a former
    // controller, sets no state.
    let shown = true;
    controller.openWalletStatement().then(
      (opened) => {
        if (shown) setStream(opened);
      },
      (error: unknown) => {
        if (shown) setFailure(errorText(error));
      },
    );
    return () => {
      shown = false;
    };
  }, [controller]);
  // The order of these tests matters: an opened stream comes first, then a failure, and with
  // neither the opening is still running. Errors of later pages travel in the stream's state and
  // are shown by the list.
  if (stream) return <StatementList stream={stream} />;
  // Compared with undefined and not by truthiness, so an empty error text would still end the
  // spinner.
  if (failure !== undefined)
    return (
      <Box role="alert">
        <Text text={failure} component="p" sx={{ m: 0, fontSize: 14 }} />
      </Box>
    );
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
      <CircularProgress size={28} aria-label={t('Chargement du relevé')} />
    </Box>
  );
}
