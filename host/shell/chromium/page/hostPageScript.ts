// The host page's own script: its menu bar and its notice. The menu bar is a desktop one:
// out of the Tab order, reached with F10 or a press of Alt alone (also from the UI part,
// through the host), walked with the arrows, left with Escape or Tab for where the focus was.

interface MenuConfig {
  readonly label: string;
  readonly items: readonly { readonly id: string; readonly label: string; readonly accelerator?: string }[];
}

declare global {
  interface Window {
    kelvoRenderMenu?: (menu: readonly MenuConfig[]) => void;
    kelvoShowNotice?: (text: string) => void;
    /** Moves the focus to the menu bar's first menu. */
    kelvoFocusMenu?: () => void;
  }
}

export function run(): void {
  const config = JSON.parse(document.getElementById('kelvo-config')!.textContent!) as { menu: MenuConfig[] };
  const bar = document.getElementById('kelvo-menubar')!;
  /** Where the focus was before it came to the menu bar (the UI part's frame, mostly). */
  let returnTo: HTMLElement | null = null;

  const tops = () => [...bar.querySelectorAll<HTMLButtonElement>('button.top')];
  const itemsOf = (wrap: Element) => [...wrap.querySelectorAll<HTMLButtonElement>('li button')];
  const wrapOf = (node: Element) => node.closest<HTMLElement>('#kelvo-menubar > div');
  const closeAll = () =>
    bar.querySelectorAll('div.open').forEach((d) => {
      d.classList.remove('open');
      d.querySelector('button.top')?.setAttribute('aria-expanded', 'false');
    });
  const open = (wrap: Element) => {
    closeAll();
    wrap.classList.add('open');
    wrap.querySelector('button.top')?.setAttribute('aria-expanded', 'true');
  };
  const inBar = () => document.activeElement instanceof HTMLElement && bar.contains(document.activeElement);
  const enter = () => {
    if (!inBar()) returnTo = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    tops()[0]?.focus();
  };
  const leave = () => {
    closeAll();
    const target = returnTo && returnTo.isConnected ? returnTo : document.getElementById('kelvo-ui');
    returnTo = null;
    if (target) target.focus();
    else if (inBar()) (document.activeElement as HTMLElement).blur();
  };
  /** The neighbour `step` places away, round the ends. */
  const next = <T>(list: readonly T[], current: T, step: number) => list[(list.indexOf(current) + step + list.length) % list.length];

  window.kelvoRenderMenu = (menu) => {
    bar.replaceChildren();
    for (const m of menu) {
      const wrap = document.createElement('div');
      wrap.setAttribute('role', 'none');
      const top = document.createElement('button');
      top.type = 'button';
      top.className = 'top';
      top.textContent = m.label;
      top.tabIndex = -1;
      top.setAttribute('role', 'menuitem');
      top.setAttribute('aria-haspopup', 'menu');
      top.setAttribute('aria-expanded', 'false');
      top.addEventListener('click', (e) => {
        e.stopPropagation();
        if (wrap.classList.contains('open')) closeAll();
        else open(wrap);
      });
      top.addEventListener('mouseenter', () => {
        if (bar.querySelector('div.open') && !wrap.classList.contains('open')) open(wrap);
      });
      const list = document.createElement('ul');
      list.setAttribute('role', 'menu');
      list.setAttribute('aria-label', m.label);
      for (const item of m.items) {
        const li = document.createElement('li');
        li.setAttribute('role', 'none');
        const b = document.createElement('button');
        b.type = 'button';
        b.tabIndex = -1;
        b.setAttribute('role', 'menuitem');
        b.dataset.id = item.id;
        const label = document.createElement('span');
        label.textContent = item.label;
        b.append(label);
        if (item.accelerator) {
          const k = document.createElement('kbd');
          k.textContent = item.accelerator;
          b.append(k);
        }
        b.addEventListener('click', (e) => {
          e.stopPropagation();
          // The host's script world reports the choice; the focus goes back where it was.
          leave();
        });
        li.append(b);
        list.append(li);
      }
      wrap.append(top, list);
      bar.append(wrap);
    }
  };
  window.kelvoRenderMenu(config.menu);
  window.kelvoFocusMenu = enter;

  bar.addEventListener('keydown', (e) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLButtonElement) || !bar.contains(focused)) return;
    const wrap = wrapOf(focused);
    if (!wrap) return;
    const onTop = focused.classList.contains('top');
    const items = itemsOf(wrap);
    const openBeside = (step: number) => {
      const top = next(tops(), wrap.querySelector<HTMLButtonElement>('button.top')!, step)!;
      const beside = wrapOf(top)!;
      if (onTop && !wrap.classList.contains('open')) {
        top.focus();
        return;
      }
      open(beside);
      (itemsOf(beside)[0] ?? top).focus();
    };
    let handled = true;
    switch (e.key) {
      case 'ArrowRight':
        openBeside(1);
        break;
      case 'ArrowLeft':
        openBeside(-1);
        break;
      case 'ArrowDown':
        if (onTop) open(wrap);
        (onTop ? items[0] : next(items, focused, 1))?.focus();
        break;
      case 'ArrowUp':
        if (onTop) open(wrap);
        (onTop ? items.at(-1) : next(items, focused, -1))?.focus();
        break;
      case 'Home':
        (onTop ? tops()[0] : items[0])?.focus();
        break;
      case 'End':
        (onTop ? tops().at(-1) : items.at(-1))?.focus();
        break;
      case 'Enter':
      case ' ':
        // A menu's own button opens it; an entry's is pressed by the browser (its click counts as the user's).
        if (!onTop) return;
        open(wrap);
        items[0]?.focus();
        break;
      case 'Escape':
        if (onTop) leave();
        else {
          closeAll();
          wrap.querySelector<HTMLButtonElement>('button.top')?.focus();
        }
        break;
      case 'Tab':
        leave();
        break;
      default:
        handled = false;
    }
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  });

  // F10, or Alt pressed and let go alone (not on a Mac, where Option is for typing), goes to the menu bar and back.
  const altReachesMenu = !/^Mac/.test(navigator.platform);
  let altAlone = false;
  document.addEventListener('keydown', (e) => {
    altAlone = altReachesMenu && e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
    if (e.key === 'F10' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      if (inBar()) leave();
      else enter();
    } else if (e.key === 'Escape') closeAll();
  });
  document.addEventListener('keyup', (e) => {
    if (e.key !== 'Alt' || !altAlone) return;
    altAlone = false;
    if (inBar()) leave();
    else enter();
  });
  document.addEventListener('mousedown', () => (altAlone = false));

  const notice = document.getElementById('kelvo-notice')!;
  window.kelvoShowNotice = (text) => {
    notice.textContent = String(text);
    notice.hidden = false;
  };
  document.addEventListener('click', closeAll);
  window.addEventListener('blur', closeAll);
  bar.addEventListener('focusout', (e) => {
    if (!(e.relatedTarget instanceof Node && bar.contains(e.relatedTarget))) closeAll();
  });
}
