/** A version 4 UUID from the browser's secure random source. */
export function randomUUID(): string {
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (!cryptoApi?.randomUUID) throw new Error('Secure random numbers unavailable');
  return cryptoApi.randomUUID();
}
