import { Tooltip } from 'antd';
import { memo } from 'react';
import { imageUrl } from '../../core/AppConfig';
import { ROUTE } from '../routeTable';
import type { MenuKey } from '../layoutContext';

export interface MenuEntry {
  readonly key: MenuKey;
  readonly tooltip: string;
  readonly path: string;
  /** Glyph of the Material icon font. */
  readonly icon: string;
  /** Language of the tooltip when it is not the page's Thai. */
  readonly lang?: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'dashboard', tooltip: 'Dashboard', path: ROUTE.dashboard, icon: 'insert_chart', lang: 'en' },
  { key: 'my-course', tooltip: 'คอร์สเรียนของฉัน', path: ROUTE.myCourse, icon: 'video_library' },
  { key: 'document', tooltip: 'เอกสารประกอบการเรียน', path: ROUTE.document, icon: 'description' },
];

/** The entry each screen belongs to: an entry's own screen and the screens it leads to. */
const ENTRY_OF_SCREEN: Readonly<Record<string, MenuKey>> = {
  [ROUTE.dashboard]: 'dashboard',
  [ROUTE.myCourse]: 'my-course',
  [ROUTE.study]: 'my-course',
  [ROUTE.document]: 'document',
  [ROUTE.pdf]: 'document',
};

/** The key of the entry the screen at `path` belongs to; undefined for a screen without one. */
export function menuKeyOfPath(path: string): MenuKey | undefined {
  return ENTRY_OF_SCREEN[path];
}

export interface SideMenuProps {
  readonly activeMenu: MenuKey;
  onEntry(entry: MenuEntry): void;
  onContact(): void;
  onLogout(): void;
}

function MenuButton(props: { label: string; icon: string; lang?: string; active?: boolean; onClick(): void }) {
  return (
    <Tooltip title={<span lang={props.lang}>{props.label}</span>} placement="right" trigger={['hover', 'focus']}>
      <button
        type="button"
        className={`side-menu__entry${props.active ? ' side-menu__entry--active' : ''}`}
        aria-label={props.label}
        lang={props.lang}
        aria-current={props.active ? 'page' : undefined}
        onClick={props.onClick}
      >
        <span className="material-icons" aria-hidden="true">
          {props.icon}
        </span>
      </button>
    </Tooltip>
  );
}

/** The narrow menu docked on the left of the frame; drawn again only when its props change. */
export const SideMenu = memo(function SideMenu({ activeMenu, onEntry, onContact, onLogout }: SideMenuProps) {
  return (
    <nav className="side-menu" aria-label="เมนูหลัก">
      <img className="side-menu__logo" src={imageUrl('logo.png')} alt="Kelvo" />
      <div className="side-menu__entries">
        {MENU_ENTRIES.map((entry) => (
          <MenuButton
            key={entry.key}
            label={entry.tooltip}
            icon={entry.icon}
            lang={entry.lang}
            active={entry.key === activeMenu}
            onClick={() => onEntry(entry)}
          />
        ))}
      </div>
      <div className="side-menu__footer">
        <MenuButton label="ติดต่อเจ้าหน้าที่" icon="headset_mic" onClick={onContact} />
        <MenuButton label="ออกจากระบบ" icon="exit_to_app" onClick={onLogout} />
      </div>
    </nav>
  );
});
