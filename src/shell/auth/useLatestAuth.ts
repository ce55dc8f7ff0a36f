import { useLayoutEffect, useState } from 'react';

import type { Member } from './member';

type Auth = { me: Member | null; setMe(member: Member): Promise<void> };

/**
 * The signed-in member and `setMe` as they are now, for a model made once: the
 * member may be read again (another device changed them) while its screen stays.
 */
export function useLatestAuth(auth: Auth) {
  const [account] = useState(() => {
    let latest = auth;
    return { follow: (next: Auth) => void (latest = next), me: () => latest.me, setMe: (member: Member) => latest.setMe(member) };
  });
  useLayoutEffect(() => account.follow(auth));
  return account;
}
