import { Observable, Subject } from 'rxjs';

/**
 * The app-wide publish/subscribe event bus: topics are texts, payloads anything. Delivery is
 * synchronous, in the order of publication; a subscriber receives only what is published after
 * it subscribed.
 */
export class EventBus {
  private readonly events = new Subject<{ topic: string; payload: unknown }>();

  publish(topic: string, payload?: unknown): void {
    this.events.next({ topic, payload });
  }

  /** The payloads published under `topic`. */
  subscribe<T = unknown>(topic: string): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.events.subscribe(({ topic: published, payload }) => {
        if (published === topic) subscriber.next(payload as T);
      }),
    );
  }
}
