// An e-mail code as typed or pasted: its blanks (the space or line break a copy
// from a mail brings along) left out, then cut to the code's length. The field
// itself sets no length: a browser would cut the pasted text before its blanks go.
export const EMAIL_CODE_LENGTH = 8;

export function emailCodeOf(text: string): string {
  return text.replace(/\s+/g, '').slice(0, EMAIL_CODE_LENGTH);
}

/** Another code may be asked for a minute after the last went out (`sentAt` 0: none yet). */
export const EMAIL_CODE_RESEND_MS = 60000;

export function mayResendCode(sentAt: number, now: number): boolean {
  return sentAt === 0 || now - sentAt >= EMAIL_CODE_RESEND_MS;
}
