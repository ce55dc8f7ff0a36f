import { randomUUID as expoRandomUUID } from 'expo-crypto';

/** A version 4 UUID from the platform's secure random source. */
export function randomUUID(): string {
  return expoRandomUUID();
}
