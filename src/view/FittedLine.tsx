import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * One line scaled down as a whole until it fits the width it is given. `grow` fills the parent's
 * width; otherwise the line takes its own width and shrinks as a flex item when space runs out.
 */
export function FittedLine({
  text,
  fontSize,
  fontWeight = 700,
  testId,
  grow = true,
}: {
  text: string;
  fontSize: number;
  fontWeight?: number | string;
  testId: string;
  grow?: boolean;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const box = outer.current?.clientWidth ?? 0;
      const width = inner.current?.scrollWidth ?? 0;
      setScale(box > 0 && width > box ? box / width : 1);
    };
    fit();
    const observerOfSize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    if (outer.current) observerOfSize?.observe(outer.current);
    return () => observerOfSize?.disconnect();
  }, [text]);
  return (
    <Box
      ref={outer}
      sx={{
        ...(grow ? { width: '100%' } : { flex: '0 1 auto', minWidth: 0 }),
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Typography
        ref={inner}
        component="span"
        data-testid={testId}
        data-scale={scale}
        sx={{
          fontSize,
          fontWeight,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
