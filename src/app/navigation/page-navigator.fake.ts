import { PageNavigator } from './page-navigator';
import type { PageName } from './page-paths';

/** A page navigator for page tests: records the pages opened and every "back" and "toRoot". */
export class FakeNavigator extends PageNavigator {
  readonly opened: { page: PageName; params?: Record<string, unknown> }[] = [];
  /** "back" and "toRoot", in the order they were called. */
  readonly calls: ('back' | 'toRoot')[] = [];

  /** How often "back" was called. */
  get backs(): number {
    return this.calls.filter((call) => call === 'back').length;
  }

  async open(page: PageName, params?: Record<string, unknown>): Promise<boolean> {
    this.opened.push({ page, params });
    return true;
  }
  async back(): Promise<boolean> {
    this.calls.push('back');
    return true;
  }
  async toRoot(): Promise<boolean> {
    this.calls.push('toRoot');
    return true;
  }
}
