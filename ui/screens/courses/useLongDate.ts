import { useEffect, useState } from 'react';
import { inBangkok, toBuddhistYear } from '../../core/dateFormat';

function longDateNow(): string {
  return toBuddhistYear(inBangkok(), 'LLLL');
}

/** The present date and time in Asia/Bangkok, "LLLL" with the Buddhist year, kept current to the minute. */
export function useLongDate(): string {
  const [text, setText] = useState(longDateNow);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setText(longDateNow());
      timer = setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
    };
    timer = setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
    return () => clearTimeout(timer);
  }, []);
  return text;
}
