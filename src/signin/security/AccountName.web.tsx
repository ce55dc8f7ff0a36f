import type { AccountNameProps } from './AccountName';

/**
 * The account a password belongs to, for the browser's password manager: it
 * files a password under the username beside it, and with none it files every
 * member's under one empty name, so the next member's save replaces the last
 * one's. Not drawn, not focusable and not read aloud: no one types into it.
 */
export function AccountName({ name }: AccountNameProps) {
  return <input key={name} type="text" autoComplete="username" defaultValue={name} hidden aria-hidden tabIndex={-1} style={{ display: 'none' }} />;
}
