import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'aria-label' | 'title'> {
  /** Already translated: both the tooltip and the button's accessible name. */
  label: string;
}

/**
 * An icon button whose tooltip is also its accessible name. A disabled button cannot show a
 * tooltip (it takes no pointer events), so it is rendered without one.
 */
export function TooltipIconButton({ label, disabled, children, ...props }: TooltipIconButtonProps) {
  const button = (
    <IconButton aria-label={label} disabled={disabled} {...props}>
      {children}
    </IconButton>
  );
  return disabled ? button : <Tooltip title={label}>{button}</Tooltip>;
}
