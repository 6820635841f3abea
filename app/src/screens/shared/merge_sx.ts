import type { SxProps, Theme } from '@mui/material/styles';

type SxList = Extract<SxProps<Theme>, ReadonlyArray<unknown>>;
type SxEntry = Exclude<SxList[number], boolean>;

function isSxList(sx: SxProps<Theme>): sx is SxList {
  return Array.isArray(sx);
}

/** `base` followed by the caller's `sx`, which wins where both set a property. */
export function withBaseSx(base: SxEntry, sx: SxProps<Theme> | undefined): SxProps<Theme> {
  if (sx === undefined) return base;
  return isSxList(sx) ? [base, ...sx] : [base, sx];
}
