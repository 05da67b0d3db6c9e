import { useEffect, useState } from 'react';
import { sessionExpiry } from '../../core/sessionExpiry';

/** True once a request of the signed-in screens has found the sign-in ended; however many fail, it is one state. */
export function useSessionExpiry(): boolean {
  const [expired, setExpired] = useState(false);
  useEffect(() => sessionExpiry.listen(() => setExpired(true)), []);
  return expired;
}
