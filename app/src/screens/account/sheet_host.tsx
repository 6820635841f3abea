import { useId } from 'react';
import { ModalSheet } from '../shared/modal_sheet';
import { AccountSheet } from './account_sheet';
import type { SheetControls, SheetKind, SheetOpening } from './account_sheets';
import { AuthSheet } from './auth_sheet';
import { WalletSheet } from './wallet_sheet';

const HEIGHTS: Readonly<Record<SheetKind, string | undefined>> = {
  auth: undefined,
  account: '88%',
  wallet: '82%',
};

interface SheetHostProps {
  opening: SheetOpening;
  open: boolean;
  controls: SheetControls;
}

/**
 * The bottom sheet the account sheets are shown in. Each opening gets fresh state (the wallet's
 * amount starts again at 1000); a closing sheet keeps its content while it slides away.
 */
export default function SheetHost({ opening, open, controls }: SheetHostProps) {
  const titleId = useId();
  const props = { controls, titleId };
  return (
    <ModalSheet
      open={open}
      onClose={controls.close}
      labelledBy={titleId}
      height={HEIGHTS[opening.kind]}
      contentKey={opening.id}
    >
      {opening.kind === 'auth' ? <AuthSheet key={opening.id} {...props} /> : null}
      {opening.kind === 'account' ? <AccountSheet key={opening.id} {...props} /> : null}
      {opening.kind === 'wallet' ? <WalletSheet key={opening.id} {...props} /> : null}
    </ModalSheet>
  );
}
