import Box from '@mui/material/Box';
import { Text, type TextProps } from './text';

/**
 * A line of user content (a title, an artist) isolated from its surroundings and laid out in
 * the content's own direction, yet aligned with the page: a Latin title in an Arabic screen
 * sits at the right and, when too long, keeps its beginning and loses its end; an Arabic title
 * in a French screen likewise. The element's own `dir` does the isolating: an inner <bdi>
 * would make Chromium put the ellipsis inside an Arabic title instead of at its end.
 */
export function ContentText(props: Omit<TextProps, 'isolate'>) {
  return (
    // "left" is the start of the page: the right-to-left styles mirror it to "right"
    <Box component="span" dir="auto" sx={{ display: 'block', minWidth: 0, textAlign: 'left' }}>
      <Text {...props} />
    </Box>
  );
}
