// What the home tab shows first: the tutorial on first use, else the consent dialog when the
// terms changed since the user last accepted them.

export type FirstFrameDialog = 'tutorial' | 'consent' | 'none';

export function firstFrameDialog(
  tutorialFlg: boolean,
  currentLicenseVersion: string,
  acceptedLicenseVersion: string,
): FirstFrameDialog {
  if (tutorialFlg) return 'tutorial';
  // An empty current version could never be registered: asking for it would lock the user in.
  if (currentLicenseVersion !== '' && currentLicenseVersion !== acceptedLicenseVersion) return 'consent';
  return 'none';
}
