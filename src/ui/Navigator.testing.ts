// Test fixtures of the navigators: a tab page as the app holds it, below the root's sign-in page.
import { Navigator } from './Navigator';
import { viewKey } from './ViewKey';

/** A root whose "/" is the sign-in page, and a tab navigator below it with `page` as its first page. */
export function tabBelowRoot(tabName: string, page: string): { root: Navigator; tab: Navigator } {
  const root = new Navigator({
    name: 'root',
    routes: { '/': (s) => ({ kind: 'page', view: viewKey('Login'), props: {}, arguments: s.arguments }) },
    initialRoute: '/',
  });
  const tab = new Navigator({ name: tabName, parent: root });
  tab.push({ kind: 'page', view: viewKey(page), props: {} });
  return { root, tab };
}
