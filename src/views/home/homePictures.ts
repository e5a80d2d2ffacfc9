// The home tab's own pictures (background, header, check-in button) asked for when the tab is
// created, while it still waits for its advertisements: as CSS backgrounds they would be asked for
// only by the style pass of the frame that shows the content, and their loading would then queue
// behind that frame.
import { AppImages, assetUrl } from '@/resource/assets';

/** The addresses of the home tab's own pictures. */
export function homePictures(isCheckedIn: boolean): string[] {
  return [
    AppImages.background,
    AppImages.appBarBackground,
    isCheckedIn ? AppImages.checkinOff : AppImages.checkinOn,
  ].map(assetUrl);
}

/** Starts loading `addresses`, so the frame that draws them finds them in the page's image cache. */
export function requestPictures(addresses: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const address of addresses) {
    const picture = new Image();
    picture.src = address;
  }
}
