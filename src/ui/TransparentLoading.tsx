import Box from '@mui/material/Box';
import { Spinner } from './Spinner';

const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The busy overlay: black at 50 % over everything, taps ignored, a spinner in the middle. */
export function TransparentLoading() {
  return (
    <Box
      data-testid="transparent-loading"
      onClick={swallow}
      onPointerDown={swallow}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Spinner />
    </Box>
  );
}
