import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import { CONVERSION, KRELON_PACKS, type KrelonPack } from '@quellio/wire/money';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../core/errors';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useAmount, useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, TONAL_BUTTON } from '../shell/theme';
import { KRELON_GOLD } from '../shell/theme_accents';
import type { SheetControls, SheetProps } from './account_sheets';
import { WalletStatementSection } from './wallet_statement';
import '../../l10n/sheet_translations';

/** The amount field read as a whole number, as typed apart from surrounding blanks; none otherwise. */
export function wholeNumber(text: string): number | undefined {
  // A leading sign is accepted: "+1500" reads as 1500 and "-20" as -20, which convertible() then
  // refuses. The pattern needs at least one digit, so an empty field gives undefined and not the 0
  // that Number('') would return.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** Conversions start at a minimum and go by a step (1000 Krelon, by tens). */
export function convertible(amount: number | undefined): amount is number {
  return amount !== undefined && amount >= CONVERSION.minimum && amount % CONVERSION.step === 0;
}

/** The packs from the smallest, each more prominent than the one before. */
const PACK_VARIANTS = ['outlined', 'tonal', 'contained'] as const;
const PACKS = Object.entries(KRELON_PACKS).map(([krelon, cents], index) => ({
  krelon: Number(krelon) as KrelonPack,
  price: `${cents / 100} EUR`,
  variant: PACK_VARIANTS[Math.min(index, PACK_VARIANTS.length - 1)] ?? 'contained',
}));

function SectionHeading({ text }: { text: string }) {
  return (
    <Box component="h3" sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
      <Text text={text} />
    </Box>
  );
}

/** Whether euros can be paid out: asked at each opening and each refresh, the profile's answer until then. */
function usePayoutStatus(controls: SheetControls, fromProfile: boolean) {
  const controller = useStableController();
  const [loading, setLoading] = useState(true);
  const [ready, setReady] = useState(fromProfile);

  // a failure leaves the status as the profile had it
  const refresh = useCallback(
    () =>
      controller.payoutStatus().then(
        (answer) => {
          if (controls.isOpen()) {
            setReady(answer);
            setLoading(false);
          }
        },
        () => {
          if (controls.isOpen()) setLoading(false);
        },
      ),
    [controller, controls],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);
  return { loading, ready, refresh };
}

interface WalletHeaderProps {
  titleId: string;
  balance: number | undefined;
  onRefresh: () => void;
}

/** The wallet's title and balance, with the refresh of both the balance and the payout status. */
function WalletHeader({ titleId, balance, onRefresh }: WalletHeaderProps) {
  const t = useTr();
  const amount = useAmount();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box component="img" src="assets/branding/krelon-coin.png" alt="" width={58} height={58} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          <Text text="Portefeuille Krelon" />
        </Box>
        <Text
          text={balance === undefined ? '--' : amount(balance, 'KRELON')}
          sx={{ display: 'block', fontSize: 24, fontWeight: 800, color: KRELON_GOLD }}
        />
      </Box>
      <TooltipIconButton label={t('Actualiser')} onClick={onRefresh}>
        <Refresh />
      </TooltipIconButton>
    </Box>
  );
}

/** The card packs, each opening its checkout. */
function PackButtons() {
  const controller = useStableController();
  const notify = useNotify();
  const buy = async (krelon: number) => {
    try {
      await controller.openExternalUrl(await controller.stripeCheckout(krelon));
    } catch (error) {
      notify(`Paiement indisponible : ${errorText(error)}`);
    }
  };
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {PACKS.map(({ krelon, price, variant }) => (
        <Button
          key={krelon}
          variant={variant === 'tonal' ? 'text' : variant}
          onClick={() => void buy(krelon)}
          sx={{
            flex: 1,
            minWidth: 0,
            flexDirection: 'column',
            lineHeight: 1.25,
            py: 1,
            px: 0.5,
            ...(variant === 'tonal' ? TONAL_BUTTON : {}),
          }}
        >
          <Text
            text={`${krelon} K`}
            sx={{ display: 'block', fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap' }}
          />
          <Text text={price} sx={{ display: 'block', fontSize: 13, whiteSpace: 'nowrap' }} />
        </Button>
      ))}
    </Box>
  );
}

interface ConversionProps {
  controls: SheetControls;
  payout: { loading: boolean; ready: boolean };
}

/**
 * The conversion of Krelon into euros: the amount, its value, and the button that converts it
 * once a payout account is set up, or that sets one up before.
 */
function Conversion({ controls, payout }: ConversionProps) {
  const controller = useStableController();
  const notify = useNotify();
  const t = useTr();
  const formatted = useAmount();
  const [amount, setAmount] = useState(String(CONVERSION.minimum));
  const [converting, setConverting] = useState(false);

  const configurePayout = async () => {
    try {
      await controller.openExternalUrl(await controller.connectPayoutAccount());
    } catch (error) {
      notify(`Configuration indisponible : ${errorText(error)}`);
    }
  };
  const convert = async () => {
    const krelon = wholeNumber(amount);
    if (!convertible(krelon)) {
      notify('Saisis au moins 1000 Krelon, par multiple de 10.');
      return;
    }
    setConverting(true);
    try {
      await controller.exchangeKrelon(krelon);
      if (controls.isOpen())
        notify(
          `${formatted(krelon, 'KRELON')} convertis en ${formatted(krelon / CONVERSION.krelonPerEuro, 'EUR')}.`,
        );
    } catch (error) {
      notify(`Conversion impossible : ${errorText(error)}`);
    }
    if (controls.isOpen()) setConverting(false);
  };

  // no preview for an amount the conversion would refuse
  const typed = wholeNumber(amount);
  return (
    <>
      <Text
        text="Taux de vente : 1000 Krelon = 1 EUR. Le versement bancaire est géré par Stripe."
        component="p"
        sx={{ m: 0, fontSize: 14, color: DIMMED_TEXT }}
      />
      <TextField
        label={t('Montant en Krelon')}
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: {
            endAdornment: convertible(typed) ? (
              <InputAdornment position="end">
                <Text text={formatted(typed / CONVERSION.krelonPerEuro, 'EUR')} />
              </InputAdornment>
            ) : null,
          },
        }}
      />
      {payout.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
          <CircularProgress size={28} aria-label={t('Chargement')} />
        </Box>
      ) : payout.ready ? (
        <Button
          variant="contained"
          fullWidth
          disabled={converting}
          startIcon={converting ? <CircularProgress size={18} color="inherit" /> : <CurrencyExchange />}
          onClick={() => void convert()}
        >
          <Text text="Convertir et verser" />
        </Button>
      ) : (
        <Button
          variant="contained"
          fullWidth
          startIcon={<AccountBalance />}
          onClick={() => void configurePayout()}
        >
          <Text text="Configurer le compte de versement" />
        </Button>
      )}
    </>
  );
}

/**
 * The Krelon wallet of a signed-in listener: balance, card packs, conversion to euros paid out
 * to a bank account once that account is set up, the statement of the wallet's entries, and the
 * way to the account sheet. The payout
 * status is asked at each opening and each refresh; the typed amount lives as long as the sheet.
 */
export function WalletSheet({ controls, titleId }: SheetProps) {
  const controller = useStableController();
  const account = useControllerValue((c) => c.account);
  const payout = usePayoutStatus(controls, account?.payoutReady ?? false);

  const refresh = async () => {
    await controller.refreshAccount().catch(() => undefined);
    await payout.refresh();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <WalletHeader titleId={titleId} balance={account?.balance} onRefresh={() => void refresh()} />
      <SectionHeading text="Acheter des Krelon" />
      <PackButtons />
      <Divider />
      <SectionHeading text="Convertir en euros" />
      <Conversion controls={controls} payout={payout} />
      <Divider />
      <SectionHeading text="Relevé des opérations" />
      <WalletStatementSection />
      <Button variant="text" fullWidth startIcon={<Person />} onClick={controls.openAccount}>
        <Text text="Compte et abonnement Premium" />
      </Button>
    </Box>
  );
}
