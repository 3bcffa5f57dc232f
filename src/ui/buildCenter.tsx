import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Spinner } from './Spinner';

/** The list placeholder while data loads: spinner, 10 px gap, "Loading...", centred both ways. */
export function buildCenter(): ReactElement {
  return (
    <Box
      data-testid="loading-center"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      <Spinner />
      <Typography>Loading...</Typography>
    </Box>
  );
}
