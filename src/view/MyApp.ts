import type { BuildContext } from '../ui/BuildContext';
import { localeSwitcher, type AppLocale } from '../util/AppLocalizations';

/** The root's static door to a locale switch; the root state takes it over once it is built. */
export class MyApp {
  static setLocale(context: BuildContext, locale: AppLocale): void {
    localeSwitcher.setLocale(context, locale);
  }
}
