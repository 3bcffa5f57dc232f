import { viewKey } from '../ui/ViewKey';

/** Stands in for a page that is not built yet: an app bar titled with the route name. */
export const PlaceholderPage = viewKey<{ title: string }>('PlaceholderPage');

export function placeholderPage(title: string) {
  return { view: PlaceholderPage, props: { title } };
}
