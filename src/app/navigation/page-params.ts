import { Injectable } from '@angular/core';

/**
 * Navigation parameters of pages opened through the router, kept by the URL they were opened
 * under. The page routes resolve them into component inputs, also when the user comes back to
 * a page further down the stack.
 */
@Injectable({ providedIn: 'root' })
export class PageParams {
  private readonly byUrl = new Map<string, Record<string, unknown>>();

  set(url: string, params: Record<string, unknown>): void {
    this.byUrl.set(url, params);
  }

  get(url: string, name: string): unknown {
    return this.byUrl.get(url)?.[name];
  }
}
