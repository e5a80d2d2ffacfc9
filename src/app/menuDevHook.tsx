// Development and e2e builds only: `window.__roamletOpenMenu()` shows the side menu as a page, so
// the account pages can be reached before the home tab's menu button exists.
// TODO(side menu): remove once the home tab's menu button is on main and the e2e suite uses it.
import { SettingDrower } from '../shared_views/SettingDrower';
import { useRoute } from '../shared_views/ui/Navigator';
import { rootNavigator } from '../shared_views/ui/navigation';

function MenuPage() {
  const route = useRoute();
  return <SettingDrower onClose={() => route.close()} />;
}

export function installMenuDevHook(): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { __roamletOpenMenu?: () => void }).__roamletOpenMenu = () => {
    void rootNavigator().push(<MenuPage />, { transition: 'none' });
  };
}
