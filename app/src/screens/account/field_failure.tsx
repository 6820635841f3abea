import Box from '@mui/material/Box';
import { ContentText } from '../shared/content_text';

/** A form's failure under its fields, read out as it appears; none while there is none. */
export function FieldFailure({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Box role="alert" sx={{ mt: 1 }}>
      {/* a failure's own text keeps its language and direction */}
      <ContentText text={error} sx={{ color: 'error.main', fontSize: 14, lineHeight: 1.45 }} />
    </Box>
  );
}
