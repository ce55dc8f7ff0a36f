export type AccountNameProps = { name: string };

/**
 * The account a password belongs to, for a browser's password manager; see
 * AccountName.web.tsx. The phone's autofill takes the password alone.
 */
export function AccountName(_props: AccountNameProps) {
  return null;
}
