import { Injectable } from '@angular/core';

/** A navigation stack the hardware back button can step back in. */
export interface BackStack {
  canGoBack(): boolean | Promise<boolean>;
  goBack(): unknown;
}

/**
 * The stacks of the tab shell, for the back button: the first registered stack that can go back
 * is the active one.
 */
@Injectable({ providedIn: 'root' })
export class ActiveStack implements BackStack {
  private stacks: BackStack[] = [];

  register(stack: BackStack): () => void {
    this.stacks.push(stack);
    return () => (this.stacks = this.stacks.filter((candidate) => candidate !== stack));
  }

  async canGoBack(): Promise<boolean> {
    return (await this.active()) !== undefined;
  }

  async goBack(): Promise<void> {
    await (await this.active())?.goBack();
  }

  private async active(): Promise<BackStack | undefined> {
    for (const stack of this.stacks) {
      if (await stack.canGoBack()) return stack;
    }
    return undefined;
  }
}
