import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { warn } from '../util/warn';

type Sanitizer = typeof import('../util/sanitizeHtml').sanitizeHtml;
// The sanitizer loads with the first server text; until then nothing of the text is shown.
let sanitizer: Sanitizer | undefined;
let loading: Promise<Sanitizer> | undefined;
function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('../util/sanitizeHtml').then((m) => (sanitizer = m.sanitizeHtml));
  return loading;
}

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
  const [sanitize, setSanitize] = useState(() => sanitizer);
  useEffect(() => {
    if (sanitize) return;
    loadSanitizer()
      .then((s) => setSanitize(() => s))
      .catch(warn('Could not load the HTML sanitizer'));
  }, [sanitize]);
  const safe = useMemo(() => (sanitize ? sanitize(html) : ''), [html, sanitize]);
  return (
    <Box
      data-testid={testId}
      data-server-html=""
      sx={{ ...columnSx, ...confinedSx }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
