import { useEffect } from 'react';

const warn = (event: BeforeUnloadEvent) => event.preventDefault();

/**
 * While `active`, leaving or reloading the page asks first: the browser's own question, as
 * a person who saw that changes are not stored expects.
 */
export function useLeaveWarning(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [active]);
}
