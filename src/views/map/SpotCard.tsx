// TODO(h12b): stand-in until the spot card lands on main; replace this file with theirs.
import type { EventSpotModel } from '../../model/EventSpotModel';

export function SpotCard(props: { spot: EventSpotModel; onClose: () => void }): React.JSX.Element {
  return (
    <article aria-label={props.spot.spotName} style={{ padding: 16, height: '100%' }}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{props.spot.spotName}</h2>
      <button type="button" onClick={props.onClose}>
        閉じる
      </button>
    </article>
  );
}
