import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStableController } from '../shared/controller_context';

export type SheetKind = 'auth' | 'account' | 'wallet';

/** One opening of a sheet: its state lives as long as this opening. */
export interface SheetOpening {
  readonly kind: SheetKind;
  readonly id: number;
}

/** What a sheet may do with its own opening. */
export interface SheetControls {
  /** Whether this opening is still on show: checked after every wait before changing state. */
  readonly isOpen: () => boolean;
  readonly close: () => void;
  /** Closes this sheet and opens the account sheet. */
  readonly openAccount: () => void;
}

/** What each account sheet is given. */
export interface SheetProps {
  readonly controls: SheetControls;
  /** The id the sheet gives its title, which names the sheet. */
  readonly titleId: string;
}

export interface AccountSheets {
  /** The home page's profile button: the sign-in sheet when signed out, else the account sheet. */
  readonly showProfile: () => void;
  /** The balance button: the sign-in sheet when signed out, else the wallet sheet. */
  readonly showWallet: () => void;
  /** Fetches the sheets ahead, when a tap on their buttons looks likely. */
  readonly prefetch: () => void;
}

const AccountSheetsContext = createContext<AccountSheets | null>(null);

// The sheets are opened by a tap, never on the first screen: they load apart from it.
const loadHost = () => import('./sheet_host');
const SheetHost = lazy(loadHost);

/**
 * Holds which account sheet is on show, for the whole shell: the profile and balance buttons
 * open them, and the wallet sheet hands over to the account sheet. The choice between the
 * sign-in sheet and the others is made when a sheet opens.
 */
export function AccountSheetsProvider({ children }: { children: ReactNode }) {
  const controller = useStableController();
  const [shown, setShown] = useState<{ opening: SheetOpening; controls: SheetControls } | null>(null);
  const [open, setOpen] = useState(false);
  const openings = useRef(0);
  // the opening on show, which sheets read after their waits (state would lag a render behind)
  const current = useRef<number | null>(null);

  const show = useCallback((kind: SheetKind) => {
    const present = (shownKind: SheetKind) => {
      openings.current += 1;
      const id = openings.current;
      current.current = id;
      const controls: SheetControls = {
        isOpen: () => current.current === id,
        close: () => {
          if (current.current !== id) return;
          current.current = null;
          setOpen(false);
        },
        openAccount: () => present('account'),
      };
      setShown({ opening: { kind: shownKind, id }, controls });
      setOpen(true);
    };
    present(kind);
  }, []);

  const sheets = useMemo<AccountSheets>(
    () => ({
      showProfile: () => show(controller.account ? 'account' : 'auth'),
      showWallet: () => show(controller.account ? 'wallet' : 'auth'),
      prefetch: () => void loadHost(),
    }),
    [controller, show],
  );

  return (
    <AccountSheetsContext.Provider value={sheets}>
      {children}
      {shown ? (
        <Suspense fallback={null}>
          <SheetHost opening={shown.opening} open={open} controls={shown.controls} />
        </Suspense>
      ) : null}
    </AccountSheetsContext.Provider>
  );
}

export function useAccountSheets(): AccountSheets {
  const sheets = useContext(AccountSheetsContext);
  if (!sheets) throw new Error('useAccountSheets outside AccountSheetsProvider');
  return sheets;
}
