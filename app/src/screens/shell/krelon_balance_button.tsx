import ButtonBase from '@mui/material/ButtonBase';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { formatNumber } from '../../l10n/numbers';
import { useLocale } from '../shared/locale_context';
import { SURFACE } from './theme';

interface KrelonBalanceButtonProps {
  /** The signed-in account's balance, or undefined when nobody is signed in. */
  balance: number | undefined;
  /** The balance is the last one seen, not checked since (no network): it is marked so. */
  lastKnown?: boolean;
  label: string;
  onTap: () => void;
  /** A touch or focus that a tap may follow: what the tap opens can be fetched ahead. */
  onIntent?: () => void;
}

/** The coin and the balance; the whole pill is the tap target. */
export function KrelonBalanceButton({
  balance,
  lastKnown = false,
  label,
  onTap,
  onIntent,
}: KrelonBalanceButtonProps) {
  const locale = useLocale();
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={onIntent}
      onFocus={onIntent}
      aria-label={label}
      sx={{
        borderRadius: '24px',
        bgcolor: SURFACE,
        boxShadow: 3,
        pl: 0.5,
        pr: 1.75,
        height: 44,
        gap: 1,
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box
        component="img"
        src="assets/branding/krelon-coin.png"
        alt=""
        width={38}
        height={38}
        sx={{ display: 'block' }}
      />
      <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }} aria-hidden>
        {balance === undefined ? '--' : formatNumber(locale, balance, 2)}
      </Box>
      {lastKnown ? <CloudOffOutlined aria-hidden sx={{ fontSize: 16, ml: -0.5 }} /> : null}
    </ButtonBase>
  );
}
