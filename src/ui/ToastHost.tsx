/*
 * Redraws whenever the observed toast list changes and stacks the texts in list order, oldest on
 * top. It takes the app-wide list unless another is passed in, and leaves timing and removal to
 * that list.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { toasts as appToasts, type Toasts } from './Toasts';

/** Draws the toasts near the bottom of the screen, above everything else. */
export const ToastHost = observer(function ToastHost({ toasts = appToasts }: { toasts?: Toasts }) {
  if (toasts.items.length === 0) return null;
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 64,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        // Tooltip is the highest layer in the default MUI theme, so one more clears dialogs,
        // drawers and snack bars.
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        pointerEvents: 'none',
      }}
    >
      {toasts.items.map((t) => (
        <Box
          key={t.id}
          data-testid="toast"
          sx={{
            px: 2,
            py: 1,
            borderRadius: '18px',
            bgcolor: 'rgba(50, 50, 50, 0.9)',
            color: '#fff',
            fontSize: 14,
            maxWidth: '100%',
            textAlign: 'center',
          }}
        >
          {t.text}
        </Box>
      ))}
    </Box>
  );
});
