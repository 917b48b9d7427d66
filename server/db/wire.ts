import { ZodError } from 'zod';
import { SeriesExhaustedError } from '../devices/devices';
import { HttpError, type Issue } from '../http/router';
import { PgError } from './pg/connection';
import { Refusal } from './refusal';

/** An error as it crosses from a worker thread to the thread that called: what callers branch on survives. */
export interface WireError {
  name: string;
  message: string;
  stack?: string;
  status?: number;
  code?: string;
  issues?: unknown;
  headers?: Record<string, string>;
  detail?: string;
  constraint?: string;
}

export function toWire(err: unknown): WireError {
  const e = err instanceof Error ? err : new Error(String(err));
  const fields = e as Error & Partial<Omit<WireError, 'name' | 'message' | 'stack'>>;
  return {
    name: e.name,
    message: e.message,
    ...(e.stack ? { stack: e.stack } : {}),
    ...(typeof fields.status === 'number' ? { status: fields.status } : {}),
    ...(typeof fields.code === 'string' ? { code: fields.code } : {}),
    ...(fields.issues !== undefined ? { issues: fields.issues } : {}),
    ...(fields.headers ? { headers: fields.headers } : {}),
    ...(typeof fields.detail === 'string' ? { detail: fields.detail } : {}),
    ...(typeof fields.constraint === 'string' ? { constraint: fields.constraint } : {}),
  };
}

export function fromWire(wire: WireError): Error {
  let err: Error;
  if (wire.name === 'Refusal') {
    err = new Refusal(wire.message, wire.status);
    Object.assign(err, { issues: wire.issues });
  } else if (typeof wire.status === 'number') {
    err = new HttpError(wire.status, wire.message, wire.code, wire.issues as Issue[] | undefined, wire.headers);
  } else if (wire.name === 'SeriesExhaustedError') {
    err = new SeriesExhaustedError();
  } else if (wire.name === 'PgError') {
    err = new PgError(wire.message, wire.code, wire.detail, wire.constraint);
  } else if (wire.name === 'ZodError' && Array.isArray(wire.issues)) {
    err = new ZodError(wire.issues as ZodError['issues']);
  } else {
    err = new Error(wire.message);
  }
  err.name = wire.name;
  err.message = wire.message;
  if (wire.stack) err.stack = wire.stack;
  return err;
}

/** Byte columns come through a port as plain Uint8Arrays; the callers expect Buffers, as SQLite gives. */
export function revived<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return (Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength)) as T;
  if (value instanceof Date) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as unknown;
      if (item !== null && typeof item === 'object') value[i] = revived(item);
    }
    return value;
  }
  if (value instanceof Map) {
    for (const [key, item] of value) if (item !== null && typeof item === 'object') value.set(key, revived(item));
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const item = record[key];
    if (item !== null && typeof item === 'object') record[key] = revived(item);
  }
  return value;
}

// A function argument crosses to a thread as this marker, with its place among the arguments.
const CALLBACK = 'threadCallback';

type Callback = (...args: unknown[]) => unknown;

/** Arguments as they cross to a thread: each function stays here, to be called when the thread calls it (what it returns stays here too). */
export function crossingArgs(args: readonly unknown[]): { args: unknown[]; callbacks: Map<number, Callback> } {
  const callbacks = new Map<number, Callback>();
  const sent = args.map((arg, at) => {
    if (typeof arg !== 'function') return arg;
    callbacks.set(at, arg as Callback);
    return { [CALLBACK]: at };
  });
  return { args: sent, callbacks };
}

/** The arguments a thread was given, each function's marker made a function that hands its calls to `call`. */
export function arrivedArgs(args: readonly unknown[], call: (at: number, args: unknown[]) => void): unknown[] {
  return args.map((arg, at) =>
    typeof arg === 'object' && arg !== null && CALLBACK in arg && Object.keys(arg).length === 1 ? (...called: unknown[]) => call(at, called) : arg,
  );
}
