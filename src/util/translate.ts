import type { BuildContext } from '../ui/BuildContext';

/** The text of a translation key in the context's language; the key itself while none is loaded. */
export function translate(context: BuildContext | null | undefined, key: string): string {
  return context?.localizations?.translate(key) ?? key;
}
