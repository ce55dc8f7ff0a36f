// The Janus admin interface, asked about the suite's own sessions and handles.
import WebSocket from 'ws';

/** The Janus admin interface over its WebSocket, asked only about our own sessions. */
export class JanusAdmin {
  private ws: WebSocket | null = null;
  private next = 0;
  private readonly waiting = new Map<string, (reply: Record<string, unknown>) => void>();

  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async open(): Promise<void> {
    const ws = new WebSocket(this.url, 'janus-admin-protocol');
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done());
      ws.once('error', fail);
    });
    ws.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Record<string, unknown>;
      const resolveReply = this.waiting.get(String(reply.transaction));
      if (resolveReply) {
        this.waiting.delete(String(reply.transaction));
        resolveReply(reply);
      }
    });
    this.ws = ws;
  }

  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const ws = this.ws;
    if (!ws) throw new Error('admin socket is not open');
    this.next += 1;
    const transaction = `admin-${this.next}`;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(transaction);
        fail(new Error(`admin ${String(body.janus)} timed out`));
      }, 5000);
      this.waiting.set(transaction, (reply) => {
        clearTimeout(timer);
        done(reply);
      });
      ws.send(JSON.stringify({ ...body, transaction, admin_secret: this.secret }));
    });
  }

  /** The handle's info, or null when Janus no longer knows the session or handle. */
  async handleInfo(session: number, handle: number): Promise<Record<string, unknown> | null> {
    const reply = await this.request({ janus: 'handle_info', session_id: session, handle_id: handle });
    if (reply.janus !== 'success') return null;
    return (reply.info as Record<string, unknown>) ?? null;
  }

  /** Whether Janus still holds the session (asked about that session only). */
  async hasSession(session: number): Promise<boolean> {
    const reply = await this.request({ janus: 'list_handles', session_id: session });
    return reply.janus === 'success';
  }

  close(): void {
    this.ws?.close();
    this.ws = null;
  }
}

/** Inbound video counters of a publisher's handle, from `webrtc.media`. */
export function inboundVideo(info: Record<string, unknown> | null): { packets: number; bytes: number } | null {
  const webrtc = info?.webrtc as { media?: unknown } | undefined;
  const media = webrtc?.media;
  const entries = Array.isArray(media) ? media : media && typeof media === 'object' ? Object.values(media) : [];
  for (const entry of entries as Record<string, unknown>[]) {
    if (entry?.type !== 'video') continue;
    const inbound = (entry.stats as { in?: Record<string, unknown> } | undefined)?.in;
    const packets = Number(inbound?.packets ?? NaN);
    const bytes = Number(inbound?.bytes ?? NaN);
    if (Number.isFinite(packets) && Number.isFinite(bytes)) return { packets, bytes };
  }
  return null;
}

