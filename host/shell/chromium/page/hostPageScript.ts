// The host page's own script: its menu bar and its notice.

interface MenuConfig {
  readonly label: string;
  readonly items: readonly { readonly id: string; readonly label: string; readonly accelerator?: string }[];
}

declare global {
  interface Window {
    kelvoRenderMenu?: (menu: readonly MenuConfig[]) => void;
    kelvoShowNotice?: (text: string) => void;
  }
}

export function run(): void {
  const config = JSON.parse(document.getElementById('kelvo-config')!.textContent!) as { menu: MenuConfig[] };
  const bar = document.getElementById('kelvo-menubar')!;
  const closeAll = () => bar.querySelectorAll('div.open').forEach((d) => d.classList.remove('open'));
  window.kelvoRenderMenu = (menu) => {
    bar.replaceChildren();
    for (const m of menu) {
      const wrap = document.createElement('div');
      const top = document.createElement('button');
      top.className = 'top';
      top.textContent = m.label;
      top.addEventListener('click', (e) => {
        e.stopPropagation();
        const open = wrap.classList.contains('open');
        closeAll();
        if (!open) wrap.classList.add('open');
      });
      top.addEventListener('mouseenter', () => {
        if (bar.querySelector('div.open') && !wrap.classList.contains('open')) {
          closeAll();
          wrap.classList.add('open');
        }
      });
      const list = document.createElement('ul');
      list.setAttribute('role', 'menu');
      for (const item of m.items) {
        const li = document.createElement('li');
        const b = document.createElement('button');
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
          closeAll();
        });
        li.append(b);
        list.append(li);
      }
      wrap.append(top, list);
      bar.append(wrap);
    }
  };
  window.kelvoRenderMenu(config.menu);
  const notice = document.getElementById('kelvo-notice')!;
  window.kelvoShowNotice = (text) => {
    notice.textContent = String(text);
    notice.hidden = false;
  };
  document.addEventListener('click', closeAll);
  window.addEventListener('blur', closeAll);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeAll();
  });
}
