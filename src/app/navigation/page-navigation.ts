import { MAIN_TAB_PATHS, type PageName } from './page-paths';

/**
 * How a screen opens another one by its page name. Inject it in a page: inside the main area it
 * pushes through the router onto the current tab's stack; inside the side pane it pushes onto
 * that pane's own stack. Either way the parameters arrive as the page's inputs (see `params` in
 * the route table).
 */
export abstract class PageNavigator {
  /** Pushes the page onto the current stack; ignored (false) while another page or dialog is opening. */
  abstract open(page: PageName, params?: Record<string, unknown>): Promise<boolean>;
  /** Removes the top page of the current stack: the page that opened it is shown again. */
  abstract back(): Promise<boolean>;
  /** Returns the current stack to its root page. */
  abstract toRoot(): Promise<boolean>;
}

/** The main tab set's first path segment of a URL, if it names a main tab. */
export function tabOfUrl(url: string): string | undefined {
  const first = url.split(/[/?#;(]/).find((part) => part !== '');
  return MAIN_TAB_PATHS.find((tab) => tab === first);
}
