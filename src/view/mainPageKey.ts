import { viewKey } from '../ui/ViewKey';

/** The main page's view; apart from its controller so the route table can name it without importing the tabs. */
export const MainPageView = viewKey<object>('MainPage');
