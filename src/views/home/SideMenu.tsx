// The home tab's side menu: the header's button that opens it, and once open a dimmed barrier
// that closes it beside the sliding drawer.
import { useEffect } from 'react';
import { SettingDrower } from '@/shared_views/SettingDrower';
import { MENU_ITEMS, preloadMenuPages } from './menuItems';
import styles from './SideMenu.module.css';
import type { SideMenuState } from './useSideMenu';

export function SideMenu({ menu }: { menu: SideMenuState }) {
  // While the drawer slides in, so that a tapped item's page is usually in already.
  useEffect(() => {
    if (menu.open) preloadMenuPages();
  }, [menu.open]);
  if (!menu.open) return null;
  return (
    <>
      <div className={styles.barrier} data-testid="menu-barrier" onClick={menu.close} aria-hidden="true" />
      <div
        ref={menu.drawer}
        id={menu.drawerId}
        className={styles.drawer}
        role="dialog"
        aria-label="メニュー"
        tabIndex={-1}
      >
        <SettingDrower items={MENU_ITEMS} onClose={menu.close} />
      </div>
    </>
  );
}

/** The header's button that opens the menu. */
export function MenuButton({ menu }: { menu: SideMenuState }) {
  return (
    <button
      ref={menu.button}
      type="button"
      className={styles.button}
      aria-label="メニュー"
      aria-expanded={menu.open}
      aria-controls={menu.drawerId}
      onClick={menu.show}
    >
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path fill="currentColor" d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />
      </svg>
    </button>
  );
}
