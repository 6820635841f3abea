/*
 * Shows the sleep timer on a button and opens a menu that sets or cancels it. The timer comes from
 * the controller's stream, so the icon, the label and the checked entry follow the controller; the
 * one state held here is the element the menu hangs from. A choice closes the menu, then calls the
 * controller, and a failure of that call ends as a notice.
 */
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import { useId, useState } from 'react';
import type { SleepChoice } from '../../app_controller';
import { errorText } from '../../core/errors';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { useStreamValue } from '../shared/value_stream_hook';
import { _time } from './time';

/**
 * The sleep timer: what it will do and when, and a menu to set or stop it. The timer itself
 * lives in the controller and goes on once the player is closed.
 */
export function SleepTimerButton() {
  const controller = useStableController();
  const timer = useStreamValue(controller.sleepTimer);
  const notify = useNotify();
  const t = useTr();
  const menuId = useId();
  // Doubles as the open flag: the menu is open while an element is held, and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // Turns a rejected set or cancel into a notice, so the click handlers can drop the promise with
  // `void` and leave no unhandled rejection.
  const kept = (pending: Promise<void>) => pending.catch((error: unknown) => notify(errorText(error)));
  // Each value serves as React key and is compared with the running timer's choice to check its
  // entry, so the values must stay distinct.
  const choices: ReadonlyArray<readonly [SleepChoice, string]> = [
    [15, t('15 minutes')],
    [30, t('30 minutes')],
    [45, t('45 minutes')],
    [60, t('60 minutes')],
    ['endOfTrack', t('Fin du titre')],
  ];

  // The label counts down only when a remaining time is known and the choice is not the end of the
  // track: 90000 ms reads "Pause dans 01:30".
  return (
    <>
      <Button
        color={timer ? 'primary' : 'inherit'}
        startIcon={timer ? <Bedtime /> : <BedtimeOutlined />}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ alignSelf: 'center', px: 2, fontVariantNumeric: 'tabular-nums' }}
      >
        <Text
          text={
            !timer
              ? 'Minuteur de sommeil'
              : timer.choice === 'endOfTrack' || timer.remainingMs === undefined
                ? 'Pause à la fin du titre'
                : `Pause dans ${_time(timer.remainingMs)}`
          }
        />
      </Button>
      {/* inside the player's dialog, for assistive technologies to find it within the sheet */}
      <Menu
        disablePortal
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ list: { 'aria-label': t('Minuteur de sommeil') } }}
      >
        {choices.map(([choice, label]) => (
          <MenuItem
            key={choice}
            role="menuitemradio"
            aria-checked={timer?.choice === choice}
            selected={timer?.choice === choice}
            onClick={() => {
              close();
              void kept(controller.setSleepTimer(choice));
            }}
          >
            {label}
          </MenuItem>
        ))}
        {timer ? (
          <MenuItem
            onClick={() => {
              close();
              void kept(controller.cancelSleepTimer());
            }}
          >
            <Text text="Arrêter le minuteur" />
          </MenuItem>
        ) : null}
      </Menu>
    </>
  );
}
