// This area's part of the numbered migrations, which db/migrations.ts lists in order.

/**
 * Migration 41: one-time sign-in codes (only their hash, one live code per mobile) and the SMS
 * the practice sender would have sent, since no SMS service is connected to this server.
 */
export const OTP_TABLES_V41 = `
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        sent_at TEXT NOT NULL
      );
      CREATE TABLE practice_sms (
        id TEXT PRIMARY KEY,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        purpose TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX practice_sms_by_time ON practice_sms(sent_at);
`;
