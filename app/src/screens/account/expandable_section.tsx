/*
 * Draws a titled section that folds, and the rows that go in it. The section holds its own open
 * state and wraps its children in a list, while a row supplies the list item, so rows are meant to
 * be direct children of a section. Folding hides the rows without unmounting them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useId, useState, type ReactNode } from 'react';
import { ContentText } from '../shared/content_text';
import { Text } from '../shared/text';
import { DIMMED_TEXT, onDark } from '../shell/theme';

interface ExpandableSectionProps {
  icon: ReactNode;
  /** A French text, shown translated. */
  title: string;
  /**
   * Goes straight into a ul, so list items such as SectionRow are expected here.
   */
  children: ReactNode;
}

/** A titled list that opens and closes on its title, closed at first. */
export function ExpandableSection({ icon, title, children }: ExpandableSectionProps) {
  // Local to this section: opening one does not close another, and a remount starts closed again.
  const [expanded, setExpanded] = useState(false);
  // Ties the title button to the list it controls. The id differs for each section, so several can
  // stand on one page.
  const listId = useId();
  return (
    <Box component="section" sx={{ borderRadius: 3, bgcolor: onDark(0.04) }}>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={listId}
        onClick={() => setExpanded((open) => !open)}
        sx={{ width: '100%', minHeight: 56, px: 2, gap: 1.5, justifyContent: 'flex-start', borderRadius: 3 }}
      >
        <Box sx={{ display: 'grid', color: 'secondary.main' }} aria-hidden>
          {icon}
        </Box>
        <Text text={title} sx={{ flex: 1, fontSize: 16, fontWeight: 700, textAlign: 'start' }} />
        <ExpandMore
          aria-hidden
          sx={{
            color: DIMMED_TEXT,
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} id={listId}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}>
          {children}
        </Box>
      </Collapse>
    </Box>
  );
}

interface SectionRowProps {
  title: string;
  subtitle?: string;
  /** The action's icon at the row's end. */
  action?: ReactNode;
  /**
   * Its presence makes the whole row a button; without it the row is plain and cannot be focused.
   */
  onTap?: () => void;
}

/** A row of an expandable section: user content, shown in its own direction. */
export function SectionRow({ title, subtitle, action, onTap }: SectionRowProps) {
  // Shared by both forms of the row. The minWidth of 0 lets the text column shrink below its
  // content's width; without it a long title would push the action out instead of ending in an
  // ellipsis. An undefined subtitle leaves no second line.
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <ContentText text={title} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
        {subtitle === undefined ? null : (
          <ContentText text={subtitle} overflow="ellipsis" sx={{ fontSize: 13, color: DIMMED_TEXT }} />
        )}
      </Box>
      {action}
    </>
  );
  // Keeps tappable and plain rows at the same height and spacing. ButtonBase centres its content
  // by default, so the tappable one also sets justifyContent.
  const layout = { width: '100%', minHeight: 52, px: 2, gap: 1.5, display: 'flex', alignItems: 'center' };
  return (
    <Box component="li">
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ ...layout, justifyContent: 'flex-start' }}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
    </Box>
  );
}
