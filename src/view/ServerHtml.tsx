import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { sanitizeHtml } from '../util/sanitizeHtml';

// Server HTML laid out as one column: media never wider than the page.
const columnSx = {
  fontSize: 16,
  lineHeight: 1.5,
  overflowWrap: 'anywhere',
  '& img, & video, & svg': { maxWidth: '100%', height: 'auto' },
  '& audio': { width: '100%' },
  '& iframe': { width: '100%', aspectRatio: '16 / 9', border: 0 },
  '& table': { maxWidth: '100%', display: 'block', overflowX: 'auto' },
  '& pre': { whiteSpace: 'pre-wrap' },
} as const;

// The box is the containing block of everything positioned inside, fixed included (paint containment), and
// its own stacking context, so no style of the text can draw over the app around it.
const confinedSx = {
  position: 'relative',
  overflow: 'hidden',
  contain: 'paint',
  isolation: 'isolate',
} as const;

/** A platform text rendered as HTML: sanitized, laid out as one column and confined to its own box. */
export function ServerHtml({ html, testId }: { html: string; testId?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box
      data-testid={testId}
      data-server-html=""
      sx={{ ...columnSx, ...confinedSx }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
