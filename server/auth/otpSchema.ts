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

/**
 * Migration 45: a mobile may hold several good codes, each with the address that asked for it,
 * kept an hour after sending so the hour's sends can be counted; a used one is marked, not deleted.
 * The codes pending at the upgrade are dropped: a new one is a tap away.
 */
export const OTP_CODES_V45 = `
      DROP TABLE otp_codes;
      CREATE TABLE otp_codes (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        asked_from TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX otp_codes_by_phone ON otp_codes(phone, sent_at);
      CREATE INDEX otp_codes_by_time ON otp_codes(sent_at);
`;
