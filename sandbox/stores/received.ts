/*
 * Records what reached the two sinks and the outgoing SMS in two tables, and reads both back in
 * insertion order. Sink bodies are stored as JSON text, so what comes back is a parsed copy.
 */
import type { Db } from '../db';

export type Sink = 'logs' | 'analytics';

export interface SmsMessage {
  idOtp: number;
  reason: string;
  code: string;
  at: number;
}

/** What the sinks and the SMS gateway received, kept for tests to read back. */
export class ReceivedStore {
  constructor(private readonly db: Db) {}

  add(sink: Sink, body: unknown): void {
    this.db.prepare('INSERT INTO received (sink, at, body) VALUES (?, ?, ?)').run(sink, Date.now(), JSON.stringify(body));
  }

  list(sink: Sink): { at: number; body: unknown }[] {
    // Sorted by id, since several entries can share the same millisecond.
    const rows = this.db.prepare('SELECT at, body FROM received WHERE sink = ? ORDER BY id').all(sink) as { at: number; body: string }[];
    return rows.map((row) => ({ at: row.at, body: JSON.parse(row.body) as unknown }));
  }

  sendSms(message: SmsMessage): void {
    this.db
      .prepare('INSERT INTO sms_outbox (id_otp, reason, code, at) VALUES (?, ?, ?, ?)')
      .run(message.idOtp, message.reason, message.code, message.at);
  }

  smsOutbox(): SmsMessage[] {
    // The alias gives the rows the shape of SmsMessage without a mapping step.
    return this.db.prepare('SELECT id_otp AS idOtp, reason, code, at FROM sms_outbox ORDER BY id').all() as SmsMessage[];
  }
}
