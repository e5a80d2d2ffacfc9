// TODO(h12b): stand-in until the filter sheet lands on main; replace this file with theirs.
import { useStore } from 'jotai';
import { filterEventSpotGenreProbider, filterEventSpotProbider } from '../../provider/appDataProvider';
import { useRoute } from '../../shared_views/ui/Navigator';
import type { NavigatorHandle } from '../../shared_views/ui/navigation';

function MapFilterScreen(props: { topInset: number; onMapFilterChange: () => void }) {
  const route = useRoute();
  const store = useStore();
  return (
    <section style={{ marginTop: props.topInset, background: '#fff', padding: 16 }}>
      <h2 id={route.labelId}>地点絞込み</h2>
      <button
        type="button"
        onClick={() => {
          store.set(filterEventSpotGenreProbider, [...store.get(filterEventSpotGenreProbider)]);
          store.set(filterEventSpotProbider, [...store.get(filterEventSpotProbider)]);
          props.onMapFilterChange();
          route.close();
        }}
      >
        変更
      </button>
    </section>
  );
}

export function showMapFilterScreen(
  nav: NavigatorHandle,
  options: { topInset: number; onMapFilterChange: () => void },
): void {
  void nav.showBottomSheet(<MapFilterScreen {...options} />);
}
