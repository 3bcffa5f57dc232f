/*
 * Draws the app root from MyAppState and ties the platform's back key to the root navigator while
 * mounted. It does not start the first load of texts; it renders nothing until state.localizations
 * is set, then asks the state to apply the stored language.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NavigatorView } from '../ui/NavigatorView';
import { ToastHost } from '../ui/ToastHost';
import { backKey } from '../ui/BackKeyDispatcher';
import { platform } from '../platform';
import { appTheme } from '../style/appTheme';
import { ToolkitLocaleProvider } from './ToolkitLocaleProvider';
import type { MyAppState } from './MyAppState';

/** The root: theme, the current locale's texts (the app's and the toolkit's) and the app navigator. */
export const MyAppView = observer(function MyAppView({ state }: { state: MyAppState }) {
  // A boolean rather than the texts themselves, so a later language switch does not run the effect
  // below again.
  const loaded = state.localizations !== undefined;

  useEffect(() => {
    state.onInserted();
    backKey.setRoot(state.rootNavigator);
    // The root is set before subscribing, so the first back press already finds a navigator; the
    // cleanup undoes both in reverse.
    const unsubscribe = platform().backKey.subscribe(() => backKey.handle());
    return () => {
      unsubscribe();
      backKey.setRoot(null);
    };
  }, [state]);

  // The first frame is drawn in English; the stored language follows once it has been read.
  useEffect(() => {
    if (loaded) void state.applyStoredLocale();
  }, [state, loaded]);

  // This return must stay below the effects, as hooks have to run on every render.
  if (!state.localizations) return null;
  // This is the requested locale; data-locale shows the loaded one, and the two differ while a
  // load is running.
  const { languageCode, countryCode } = state.resolvedLocale;
  return (
    <ToolkitLocaleProvider theme={appTheme} localizations={state.localizations}>
      <CssBaseline />
      <div
        data-testid="app-root"
        data-locale={`${state.localizations.locale.languageCode}_${state.localizations.locale.countryCode}`}
        lang={languageCode}
        data-requested-locale={`${languageCode}_${countryCode}`}
        style={{ height: '100%', width: '100%', position: 'relative', overflow: 'hidden' }}
      >
        <NavigatorView
          navigator={state.rootNavigator}
          rootNavigator={state.rootNavigator}
          localizations={state.localizations}
        />
        <ToastHost />
      </div>
    </ToolkitLocaleProvider>
  );
});
