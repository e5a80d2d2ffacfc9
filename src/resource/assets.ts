// Addresses of the app's bundled pictures (public/assets/images/), by their asset names.

/** Resolves an asset name such as "assets/images/no_image.png" against the app's base. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${name.replace(/^\/+/, '')}`;
}

export const AppImages = {
  splash: 'assets/images/splash_screen.png',
  icon: 'assets/images/icon.png',
  noImage: 'assets/images/no_image.png',
  background: 'assets/images/background_image.png',
  appBarBackground: 'assets/images/appbar_background_image.png',
  checkinOn: 'assets/images/checkin_background_image_on.png',
  checkinOff: 'assets/images/checkin_background_image_off.png',
  markingBadge: 'assets/images/marking_icon_badge.png',
  markingStamp: 'assets/images/marking_icon_stamp.png',
  close: 'assets/images/icon_close.png',
  tutorialInit: 'assets/images/tutorial_init.png',
  tutorialHomeCheckin: 'assets/images/tutorial_home_checkin.png',
  tutorialSpotCheckin: 'assets/images/tutorial_spot_checkin.png',
  tutorialAlbum: 'assets/images/tutorial_album.png',
} as const;
