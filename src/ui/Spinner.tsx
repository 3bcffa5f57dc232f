import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';
import { useOptionalBuildContext } from './BuildContextProvider';

/** The toolkit's spinner, named for screen readers in the app's language. */
export function Spinner(props: CircularProgressProps) {
  return (
    <CircularProgress
      aria-label={useOptionalBuildContext()?.localizations?.translate('a11y_loading') ?? 'Loading'}
      {...props}
    />
  );
}
