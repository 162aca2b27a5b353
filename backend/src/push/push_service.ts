import { randomUUID } from 'node:crypto';
import type { PushDataKey, WirePushMessage, WirePushNotification } from '../../../protocol/push.ts';
import { DeviceTokens } from '../ext/device_tokens.ts';
import type { StandIn } from '../standin.ts';

/** What a sender gives: the notification part and the data keys (texts only). */
export interface PushContent {
  notification?: WirePushNotification;
  data: Partial<Record<PushDataKey, string>>;
}

/** One device's live connection: receives each message as it is sent. */
export type PushSink = (message: WirePushMessage) => void;

/** Messages are kept for a device for this long: waiting while it is offline, and to be opened from a tap. */
const KEEP_MS = 28 * 24 * 60 * 60 * 1000;
const MAX_KEPT_PER_DEVICE = 100;

/**
 * Push messages to devices by their push token (the user document's "fcm_token"). The stand-in issues one
 * token per user (`DeviceTokens`); a message goes to a token only for the user it was issued to, so a token
 * copied into another user's document receives nothing of theirs. A device keeps a live stream open and gets
 * every message as it is sent; messages sent while it is not connected wait for its next connection. Sent
 * messages are kept for a while, so that a tap on a notification can open one after the app was closed.
 * Tokens are secrets of their device: they are never logged.
 */
export class PushService {
  private readonly sinks = new Map<string, Set<PushSink>>();
  private readonly tokens: DeviceTokens;
  private readonly stmts;

  constructor(private readonly standIn: StandIn) {
    this.tokens = new DeviceTokens(standIn.sqlite);
    standIn.onUserDeleted((uid) => this.forgetUser(uid));
    standIn.sqlite.exec(`
      CREATE TABLE IF NOT EXISTS push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        delivered INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_messages_by_token ON push_messages (token, delivered, seq);
    `);
    const db = standIn.sqlite;
    this.stmts = {
      add: db.prepare(
        'INSERT INTO push_messages (message_id, token, message, created_at, delivered) VALUES (?, ?, ?, ?, ?)',
      ),
      pending: db.prepare<[string, number], { seq: number; message: string }>(
        'SELECT seq, message FROM push_messages WHERE token = ? AND delivered = 0 AND created_at >= ? ORDER BY seq',
      ),
      markDelivered: db.prepare('UPDATE push_messages SET delivered = 1 WHERE token = ? AND delivered = 0'),
      byId: db.prepare<[string, string, number], { message: string }>(
        'SELECT message FROM push_messages WHERE message_id = ? AND token = ? AND created_at >= ?',
      ),
      forget: db.prepare('DELETE FROM push_messages WHERE token = ?'),
      trim: db.prepare(
        `DELETE FROM push_messages WHERE token = ? AND (created_at < ? OR seq NOT IN
           (SELECT seq FROM push_messages WHERE token = ? ORDER BY seq DESC LIMIT ?))`,
      ),
    };
  }

  /** Drops a deleted user's device token, its waiting messages and its open streams. */
  forgetUser(uid: string): void {
    const token = this.tokens.existingTokenOf(uid);
    if (token === null) return;
    this.stmts.forget.run(token);
    this.sinks.delete(token);
    this.tokens.deleteUser(uid);
  }

  /** The user a push token was issued to, or null. */
  ownerOf(token: unknown): string | null {
    return typeof token === 'string' && token !== '' && token.length <= 200 ? this.tokens.uidOf(token) : null;
  }

  /**
   * Attaches a live connection of a device: first the messages that waited for it, then every new one.
   * Returns the detach function.
   */
  connect(token: string, sink: PushSink): () => void {
    if (this.ownerOf(token) === null) throw new Error('unknown push token');
    const now = this.standIn.clock.now();
    for (const row of this.stmts.pending.all(token, now - KEEP_MS)) {
      sink(JSON.parse(row.message) as WirePushMessage);
    }
    this.stmts.markDelivered.run(token);
    let set = this.sinks.get(token);
    if (!set) this.sinks.set(token, (set = new Set()));
    set.add(sink);
    return () => {
      const current = this.sinks.get(token);
      current?.delete(sink);
      if (current?.size === 0) this.sinks.delete(token);
    };
  }

  /** A message sent to the device of this token, by its id; null for any other. */
  messageFor(token: string, messageId: string): WirePushMessage | null {
    const row = this.stmts.byId.get(messageId, token, this.standIn.clock.now() - KEEP_MS);
    return row ? (JSON.parse(row.message) as WirePushMessage) : null;
  }

  /** Sends to the device of a user's push token; null when the token was not issued to that user. */
  sendToDevice(uid: string, token: string, content: PushContent): WirePushMessage | null {
    if (this.ownerOf(token) !== uid) {
      this.standIn.events.record('push', uid, 'foreignToken', { type: content.data.type ?? null });
      return null;
    }
    const now = this.standIn.clock.now();
    const message: WirePushMessage = {
      messageId: randomUUID(),
      sentTime: now,
      ...(content.notification ? { notification: { ...content.notification } } : {}),
      data: textsOnly(content.data),
    };
    const live = [...(this.sinks.get(token) ?? [])];
    this.stmts.add.run(message.messageId, token, JSON.stringify(message), now, live.length > 0 ? 1 : 0);
    this.stmts.trim.run(token, now - KEEP_MS, token, MAX_KEPT_PER_DEVICE);
    for (const sink of live) {
      try {
        sink(message);
      } catch (err) {
        console.error('push delivery failed', err);
      }
    }
    this.standIn.events.record('push', uid, 'sent', {
      messageId: message.messageId,
      type: message.data.type ?? null,
      title: message.notification?.title ?? message.data.title ?? null,
      live: live.length > 0,
    });
    return message;
  }

  /** Sends to the device the user document names ("fcm_token"); null when it names none. */
  sendToUser(uid: string, content: PushContent): WirePushMessage | null {
    const token = this.standIn.db.get(`v2_users/${uid}`)?.data.fcm_token;
    if (typeof token !== 'string' || token === '') {
      this.standIn.events.record('push', uid, 'noDevice', { type: content.data.type ?? null });
      return null;
    }
    return this.sendToDevice(uid, token, content);
  }

  /** Number of live connections of a device (tests). */
  liveConnections(token: string): number {
    return this.sinks.get(token)?.size ?? 0;
  }
}

function textsOnly(data: PushContent['data']): WirePushMessage['data'] {
  const out: WirePushMessage['data'] = {};
  for (const [key, value] of Object.entries(data) as [PushDataKey, unknown][]) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}
