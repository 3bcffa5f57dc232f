import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useModalFocus } from './useModalFocus';

/** A dialog route's panel: named by its content, holding the focus while it is the newest modal. */
export function ModalDialogPanel({ active, children }: { active: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const labelId = useModalFocus(ref, active);
  return (
    <Box
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelId}
      tabIndex={-1}
      sx={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', '&:focus': { outline: 'none' } }}
    >
      {children}
    </Box>
  );
}
