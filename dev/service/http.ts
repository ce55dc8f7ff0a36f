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

const MAX_BODY_BYTES = 1024 * 1024;

/** The request's body as text, refusing bodies over 1 MiB. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
