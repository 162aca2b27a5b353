import type { Clock } from '../clock.ts';
import type { Sqlite } from '../sqlite.ts';

export interface OutboxMail {
  id: number;
  /** Milliseconds since the epoch (stand-in clock). */
  sentAt: number;
  to: string;
  subject: string;
  text: string;
  /** The mail's one link; a secret as long as it works. */
  link: string | null;
}

/**
 * The e-mails the stand-in "sends": stored for the loopback outbox page and the tests. The log names only
 * the recipient and the subject, because a mail's link signs its holder in or changes a password.
 */
export class Outbox {
  constructor(
    private readonly sqlite: Sqlite,
    private readonly clock: Clock,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS auth_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sent_at INTEGER NOT NULL,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        link TEXT
      );
      CREATE INDEX IF NOT EXISTS auth_outbox_to ON auth_outbox(to_address);
    `);
  }

  send(mail: { to: string; subject: string; text: string; link: string | null }): OutboxMail {
    const sentAt = this.clock.now();
    const { lastInsertRowid } = this.sqlite
      .prepare('INSERT INTO auth_outbox (sent_at, to_address, subject, text, link) VALUES (?, ?, ?, ?, ?)')
      .run(sentAt, mail.to, mail.subject, mail.text, mail.link);
    console.log(`outbox: mail to ${mail.to}: ${mail.subject}`);
    return { id: Number(lastInsertRowid), sentAt, ...mail };
  }

  /** Newest first; only the given recipient's when `to` is set. */
  list(filter: { to?: string } = {}): OutboxMail[] {
    const rows = (
      filter.to === undefined
        ? this.sqlite.prepare('SELECT * FROM auth_outbox ORDER BY id DESC LIMIT 500').all()
        : this.sqlite
            .prepare(
              'SELECT * FROM auth_outbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC LIMIT 500',
            )
            .all(filter.to)
    ) as {
      id: number;
      sent_at: number;
      to_address: string;
      subject: string;
      text: string;
      link: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      sentAt: r.sent_at,
      to: r.to_address,
      subject: r.subject,
      text: r.text,
      link: r.link,
    }));
  }
}
