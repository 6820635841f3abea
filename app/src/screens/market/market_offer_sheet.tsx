/*
 * Collects a bid on one market listing and sends it through the controller. The typed amount stays
 * raw text in state until submit, when parseOfferAmount turns it into a number, or into null,
 * which ends the attempt with nothing sent. While a request is pending, the busy flag disables the
 * button and stops a second submit. A ref that mirrors the open prop is read after the answer, so
 * the outcome is told only if the sheet is still open by then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import Send from '@mui/icons-material/Send';
import Toll from '@mui/icons-material/Toll';
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import type { MarketListing } from '../../models/market';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { SheetDrawer, SheetHandle } from '../shared/sheet_drawer';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';
import { parseOfferAmount } from './offer_amount';
import '../../l10n/sheet_translations';

interface MarketOfferSheetProps {
  listing: MarketListing;
  /**
   * Owned by the parent: the sheet only asks to be closed through onClose, and stays visible until
   * this turns false.
   */
  open: boolean;
  onClose: () => void;
  onExited: () => void;
}

/**
 * An offer on a listing: the currency, the amount, and sending it. The sheet stays usable
 * while the offer is sent (the currency can still be switched, the request keeps the one it
 * went with); it closes on success and keeps what was typed on failure.
 */
export default function MarketOfferSheet({ listing, open, onClose, onExited }: MarketOfferSheetProps) {
  const controller = useStableController();
  const notify = useNotify();
  const t = useTr();
  const titleId = useId();
  const [currency, setCurrency] = useState<'KRELON' | 'EUR'>('KRELON');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  // read after the offer's answer: a sheet closed meanwhile shows nothing more
  const isOpen = useRef(open);
  // The submit that is waiting for an answer belongs to an older render, where open was still
  // true. Reading the ref gives it the present value instead.
  useEffect(() => {
    isOpen.current = open;
  }, [open]);

  const submit = async () => {
    // The tests fix the range: "12,5" gives 12.5, while "0", "-5", "douze" and an empty field give
    // null and leave the form as it was.
    const value = parseOfferAmount(amount);
    if (value === null) return;
    setBusy(true);
    try {
      // Currency and amount are the values of the render that submitted, so a later switch changes
      // the form but not this request.
      await controller.makeMarketOffer(currency, listing.id, value);
    } catch (error) {
      if (!isOpen.current) return;
      // Only a failure clears the flag, so that the same amount can be sent again. After a success
      // the button stays disabled while the sheet closes.
      setBusy(false);
      notify(errorText(error));
      return;
    }
    if (!isOpen.current) return;
    onClose();
    notify('Offre envoyée.');
  };

  return (
    <SheetDrawer open={open} onClose={onClose} labelledBy={titleId} onExited={onExited}>
      <SheetHandle />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Checked here as well as on the button, because a submit event reaches this handler
          // however it was raised, and one bid must not go out twice.
          if (!busy) void submit();
        }}
        sx={{
          px: 2.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box component="h2" id={titleId} sx={{ m: 0 }}>
          <ContentText text={listing.track.title} sx={{ fontSize: 22, fontWeight: 800 }} />
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={currency}
          onChange={(_event, value: 'KRELON' | 'EUR' | null) => {
            // a segmented control keeps one choice: tapping the chosen one again keeps it
            if (value !== null) setCurrency(value);
          }}
          sx={{ '& .MuiToggleButton-root': { gap: 1, textTransform: 'none', borderRadius: '24px' } }}
        >
          <ToggleButton value="KRELON">
            <Toll fontSize="small" aria-hidden />
            <Text text="Krelon" />
          </ToggleButton>
          <ToggleButton value="EUR">
            <EuroSymbol fontSize="small" aria-hidden />
            <Text text="Euro" />
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          autoFocus
          fullWidth
          label={currency === 'EUR' ? t('Montant en euros') : t('Montant en Krelon')}
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'send', autoComplete: 'off' } }}
        />
        <Text
          text="Une vente en euros crédite le vendeur à raison de 1000 Krelon par euro."
          component="p"
          sx={{ m: 0, fontSize: 13, color: DIMMED_TEXT, lineHeight: 1.45 }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Send />}
        >
          <Text text="Envoyer l’offre" />
        </Button>
      </Box>
    </SheetDrawer>
  );
}
