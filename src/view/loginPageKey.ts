import { viewKey } from '../ui/ViewKey';

/** The sign-in page's view; apart from its controller so the route table can name it without the pages it opens. */
export const LoginPageView = viewKey<Record<string, never>>('LoginPage');
