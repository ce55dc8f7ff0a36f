import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A Sign out button's press and busy state: the member stays on screen until
 * the logout has been answered, so the button shows it is at work meanwhile.
 */
export function useSigningOut(signOut: () => Promise<void>): { signingOut: boolean; signOut(): void } {
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(() => {
    setSigningOut(true);
    void signOut().finally(() => {
      if (mounted.current) setSigningOut(false);
    });
  }, [signOut]);
  return { signingOut, signOut: press };
}
