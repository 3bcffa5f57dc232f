/*
 * Shows the given colours as a grid of round swatches and reports the chosen one when the button
 * is pressed. A tap on a swatch changes only the dialog's local selection, which moves the tick
 * and the ring. The button passes that selection to onSubmit and then closes the route. Loading
 * the module registers the dialog under its view key.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { AppLocalizations } from '../../util/AppLocalizations';
import { LightColorDialogView, type LightColorDialogProps } from './lightColors';

/** The console light picker: a block of swatches with the stored colour ticked, and one button. */
function LightColorDialog({
  colors,
  initial,
  onSubmit,
  context,
  route,
}: LightColorDialogProps & RouteViewProps) {
  const t = AppLocalizations.of(context);
  // Read from the prop on mounting only. If the member taps no swatch, the button submits
  // `initial` unchanged.
  const [selected, setSelected] = useState(initial);
  return (
    <Paper
      data-testid="light-color-dialog"
      role="dialog"
      aria-labelledby="light-color-dialog-title"
      elevation={24}
      sx={{ mx: '24px', borderRadius: '28px', p: '24px', pb: '16px', maxWidth: 360 }}
    >
      <Typography id="light-color-dialog-title" sx={{ fontSize: 22, mb: '16px' }}>
        {t.translate('choose_color')}
      </Typography>
      <Box
        role="radiogroup"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 48px)',
          gap: '10px',
          justifyContent: 'center',
        }}
      >
        {colors.map((color) => {
          // Compared by identity, so `initial` has to be one of the objects in `colors`, as
          // getKeyFromValue returns with its default list. An equal copy would leave every swatch
          // without a tick.
          const isSelected = color === selected;
          // The ring is a white band with a band of the swatch's colour outside it; white takes
          // grey there, or its ring would vanish on a white background. The tick is black on four
          // light colours and white on the rest: Yellow 500 (#FFEB3B) gets black, Red 500 white.
          // These tests match the exact display string, so a change to a colour's spelling in the
          // list has to be made here as well.
          return (
            <Box
              key={color.name}
              component="button"
              type="button"
              role="radio"
              aria-checked={isSelected}
              aria-label={color.name}
              data-testid="light-color"
              data-color={color.name}
              data-selected={isSelected}
              onClick={() => setSelected(color)}
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: color.display,
                border: '1px solid rgba(0, 0, 0, 0.2)',
                boxShadow: isSelected
                  ? `0 0 0 3px #FFFFFF, 0 0 0 5px ${color.display === '#FFFFFF' ? '#9E9E9E' : color.display}`
                  : 'none',
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                color:
                  color.display === '#FFFFFF' ||
                  color.display === '#FFFF00' ||
                  color.display === '#FFEB3B' ||
                  color.display === '#B2FF59'
                    ? '#000000'
                    : '#FFFFFF',
              }}
            >
              {isSelected ? '✓' : ''}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>
        <Button
          data-testid="light-color-submit"
          variant="text"
          onClick={() => {
            // The colour is handed over while the dialog is still open; should onSubmit throw, the
            // close is not reached.
            onSubmit(selected);
            route.close();
          }}
          sx={{ color: '#000000', fontSize: 16 }}
        >
          {t.translate('submit_button_title')}
        </Button>
      </Box>
    </Paper>
  );
}

registerView(LightColorDialogView, LightColorDialog);
