// Reads a multipart/form-data body with the platform's own parser.
import type { Context } from './router';

export type FilePart = { name: string; fileName: string; type: string; bytes: Buffer };
export type TextPart = { name: string; value: string };
export type FormEntry = FilePart | TextPart;

export function isFilePart(entry: FormEntry): entry is FilePart {
  return 'bytes' in entry;
}

/** Every field of the request's multipart body in order, or null when it is not multipart or cannot be read. */
export async function formEntries(ctx: Context): Promise<FormEntry[] | null> {
  const contentType = ctx.req.headers['content-type'];
  if (typeof contentType !== 'string' || !/^multipart\/form-data/i.test(contentType)) return null;
  // Node's own form type; the project's types are React Native's.
  type NodeForm = { entries(): IterableIterator<[string, string | { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> }]> };
  let form: NodeForm;
  try {
    const response = new Response(new Uint8Array(ctx.rawBody), { headers: { 'Content-Type': contentType } });
    form = (await response.formData()) as unknown as NodeForm;
  } catch {
    return null;
  }
  const entries: FormEntry[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ name, value });
    else entries.push({ name, fileName: value.name, type: value.type.toLowerCase(), bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return entries;
}

/** The file parts of the request's multipart body, or null when it is not multipart or cannot be read. */
export async function fileParts(ctx: Context): Promise<FilePart[] | null> {
  const entries = await formEntries(ctx);
  return entries ? entries.filter(isFilePart) : null;
}
