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
 * to its end and dropped before the refusal is given, so the 413 goes out
 * when the client listens for it: answering a client still sending and then
 * closing resets the connection, and the client never sees the answer. A body
 * beyond the discard bound is refused at once.
 */
export function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const refuse = () => {
      if (settled) return;
      settled = true;
      reject(new BodyTooLarge(limit));
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DISCARD_BYTES) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DISCARD_BYTES) {
        refuse();
        req.pause();
        return;
      }
      if (size > limit) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) refuse();
      else if (!settled) {
        settled = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}
