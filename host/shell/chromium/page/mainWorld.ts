// Added to every new document in the page's own world, before its scripts: window.open
// asks the host's script world instead of opening a window. It carries the address only;
// whether it is handed on is decided there and by the host.
import { OPEN_EVENT } from './names';

export function run(): void {
  const dispatch = window.dispatchEvent.bind(window);
  const Custom = CustomEvent;
  const text = String;
  const open = function open(address?: string | URL): null {
    if (address !== undefined && address !== null && text(address) !== '') {
      dispatch(new Custom(OPEN_EVENT, { detail: text(address) }));
    }
    return null;
  };
  try {
    Object.defineProperty(window, 'open', { value: open, writable: true, configurable: true });
  } catch {
    // A page that has fixed window.open already keeps it.
  }
}
