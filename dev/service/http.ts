// Small answer helpers shared by the stand-in's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const BAN_HEADER = 'X-Kivomart-Error';

export type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Answer {
  return { status, body, headers };
}

export function noContent(): Answer {
  return { status: 204 };
}

/** The service's error body {"error": {"code", "message"}}. */
export function fail(status: number, code: string, message: string, headers: Record<string, string> = {}): Answer {
  return { status, body: { error: { code, message } }, headers };
}

/** The service's other error body {"detail"}. */
export function detail(status: number, text: string, headers: Record<string, string> = {}): Answer {
  return { status, body: { detail: text }, headers };
}

export function send(res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...answer.headers };
  if (answer.status === 204 || answer.body === undefined) {
    res.writeHead(answer.status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(answer.body);
  res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super('Body too large');
  }
}

/** What is read and thrown away after a refused body, so the client still reads its 413. */
const DISCARD_BYTES = 64 * 1024 * 1024;

/**
 * The request's body, refusing one over `limit` bytes. A refused body is read
 * on and dropped (up to a bound) rather than cut: closing on a client still
 * sending resets the connection, and the client never sees the answer.
 */
export function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      reject(new BodyTooLarge(limit));
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > DISCARD_BYTES) req.destroy();
        return;
      }
      if (size > limit) {
        chunks.length = 0;
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}
