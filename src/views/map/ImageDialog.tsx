// TODO(h12b): stand-in until the opening dialog lands on main; replace this file with theirs.
import type { EventSpotModel } from '../../model/EventSpotModel';
import { DialogButton, DialogFrame } from '../../shared_views/DialogFrame';
import { useRoute } from '../../shared_views/ui/Navigator';
import type { NavigatorHandle } from '../../shared_views/ui/navigation';

function ImageDialog({ spot }: { spot: EventSpotModel }) {
  const route = useRoute();
  return (
    <DialogFrame title={spot.spotName} message="">
      <DialogButton label="閉じる" onPress={() => route.close()} />
    </DialogFrame>
  );
}

export function showImageDialog(nav: NavigatorHandle, spot: EventSpotModel): void {
  void nav.showDialog(<ImageDialog spot={spot} />, { barrier: 'transparent', dismissible: true });
}
