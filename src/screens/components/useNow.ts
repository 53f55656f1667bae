import { useEffect, useState } from 'react';

/** The time now, again every `everyMs` while the screen is shown: for texts such as "2 hours ago". */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
