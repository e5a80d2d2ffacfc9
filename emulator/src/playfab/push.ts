// Push delivery stand-in for Firebase Cloud Messaging.
//
// A browser install asks for a device token with POST /push/register {} -> {"token": "..."},
// registers that token with PlayFab (AndroidDevicePushNotificationRegistration) like an Android
// install would with its FCM token, and listens on GET /push/stream?token=TOKEN, a Server-Sent-Events
// stream. Each message arrives as `event: push` with data
// {"messageId", "sentTime", "notification": {"title", "body"}, "data": {...}}.
// Messages sent while nobody listens wait (up to a few) and are delivered on the next connect,
// as FCM holds messages for an offline device. A token may hold a few streams at once; a further
// one is answered 429.
import { randomUUID } from 'node:crypto';
import type { StreamSink } from '../core/types';

export interface PushMessage {
  messageId: string;
  sentTime: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const MAX_PENDING = 20;
/** Tokens with messages waiting; the one that waits longest is forgotten first. */
const MAX_PENDING_TOKENS = 1_000;
/** Open streams one token may hold (an install with a few tabs); more are refused. */
export const MAX_STREAMS_PER_TOKEN = 4;
const HEARTBEAT_MS = 15_000;

export class PushHub {
  private readonly listeners = new Map<string, Set<StreamSink>>();
  private readonly pending = new Map<string, PushMessage[]>();

  /**
   * Whether another stream may open for the token. Asked by the route just before it answers;
   * nothing runs between the two, so the count cannot be overtaken.
   */
  mayListen(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) < MAX_STREAMS_PER_TOKEN;
  }

  listen(token: string, sink: StreamSink): void {
    const set = this.listeners.get(token) ?? new Set<StreamSink>();
    set.add(sink);
    this.listeners.set(token, set);
    sink.write(': connected\n\n');
    for (const message of this.pending.get(token) ?? []) sink.write(frame(message));
    this.pending.delete(token);
    const beat = setInterval(() => sink.write(': heartbeat\n\n'), HEARTBEAT_MS);
    beat.unref();
    sink.onClose(() => {
      clearInterval(beat);
      set.delete(sink);
      if (set.size === 0) this.listeners.delete(token);
    });
  }

  /** Sends to every open stream of the token; answers how many received it now (0: queued). */
  send(
    token: string,
    notification: { title: string; body: string },
    data: Record<string, string>,
  ): {
    message: PushMessage;
    delivered: number;
  } {
    const message: PushMessage = {
      messageId: randomUUID(),
      sentTime: new Date().toISOString(),
      notification,
      data,
    };
    const sinks = this.listeners.get(token);
    if (!sinks || sinks.size === 0) {
      const queue = this.pending.get(token) ?? [];
      queue.push(message);
      if (queue.length > MAX_PENDING) queue.shift();
      this.pending.set(token, queue);
      // Anyone registered may name any token: the waiting room is bounded by tokens too.
      if (this.pending.size > MAX_PENDING_TOKENS) {
        const oldest = this.pending.keys().next().value;
        if (oldest !== undefined) this.pending.delete(oldest);
      }
      return { message, delivered: 0 };
    }
    for (const sink of sinks) sink.write(frame(message));
    return { message, delivered: sinks.size };
  }

  clearPending(): void {
    this.pending.clear();
  }
}

function frame(message: PushMessage): string {
  return `event: push\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}
