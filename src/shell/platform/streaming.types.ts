/** An answer whose body can be read chunk by chunk. */
export type StreamingResponse = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  body: { getReader(): StreamReader } | null;
  text(): Promise<string>;
};

export type StreamReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

export type StreamingFetch = (
  url: string,
  init: { method?: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingResponse>;
