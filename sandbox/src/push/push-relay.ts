import type { ServerResponse } from 'node:http';

/** What a notification carries to the app. */
export interface PushNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** The member tapped the notification (the app was opened from it). */
  tapped: boolean;
}

/** A push token of the web build: chosen by the browser, [A-Za-z0-9_-], 16 to 128 characters. */
export const WEB_PUSH_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The web push relay: browsers hold a server-sent-events stream open under their push token, and
 * each notification for that token is written to its streams as an event "notification". A
 * comment line every `keepAliveMs` keeps idle connections from being dropped.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(private readonly keepAliveMs: number) {}

  /** Takes over an answer as the stream of a token, until the browser goes away. */
  open(token: string, response: ServerResponse, headers: Record<string, string | number | string[]>): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');
    const streams = this.streams.get(token) ?? new Set<ServerResponse>();
    streams.add(response);
    this.streams.set(token, streams);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), this.keepAliveMs);
    response.once('close', () => {
      clearInterval(keepAlive);
      streams.delete(response);
      if (streams.size === 0 && this.streams.get(token) === streams) this.streams.delete(token);
    });
  }

  /** Writes the notification to every open stream of the given tokens; gives how many tokens had one. */
  deliver(tokens: Iterable<string>, notification: PushNotification): number {
    const event = `event: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      const streams = this.streams.get(token);
      if (!streams || streams.size === 0) continue;
      for (const stream of streams) stream.write(event);
      delivered += 1;
    }
    return delivered;
  }

  isOpen(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  /** Ends every stream (the sandbox is stopping). */
  closeAll(): void {
    for (const streams of this.streams.values()) for (const stream of streams) stream.end();
    this.streams.clear();
  }
}
