// The check-in button's flow: permission, position, the city test, the day test, then the dialog.
import { geocoderSlot, type Placemark } from '@/platform/geocoder';
import { geolocationSlot } from '@/platform/geolocation';
import { log } from '@/utils/log';
import { checkedInCheck } from '@/views/home/homeData';
import { isInCity } from './checkInRules';

export const NO_PERMISSION_MESSAGE = '位置情報取得の権限がありません。';
export const OUT_OF_AREA_MESSAGE = '範囲外のためチェックイン出来ませんでした。';
export const ALREADY_CHECKED_IN_MESSAGE = '本日は既にチェックイン済みです。';
export const PLACE_UNKNOWN_MESSAGE = '現在地を確認できませんでした。通信環境の良い場所で再度お試しください。';

export interface CheckInPorts {
  setBusy(busy: boolean): void;
  /** Frees the button for the next tap. */
  releaseLatch(): void;
  showSnackBar(message: string): void;
  showAlert(message: string, title: string): void;
  /** Shows the check-in dialog and resolves when it closes. */
  showCheckInDialog(): Promise<unknown>;
  now?: () => Date;
}

/** Started by a tap while the latch is free; the caller has set the latch. */
export async function runCheckIn(ports: CheckInPorts): Promise<void> {
  ports.setBusy(true);
  try {
    const permission = await geolocationSlot.get().requestPermission();
    if (permission !== 'granted') {
      ports.showSnackBar(NO_PERMISSION_MESSAGE);
      ports.releaseLatch();
      return;
    }
    let placemarks: Placemark[];
    try {
      placemarks = await locate();
    } catch (error) {
      // No fix, or the geocoder refused or could not be reached: not the same as "outside the city".
      log('checkinProcessError: ', error);
      ports.setBusy(false);
      ports.releaseLatch();
      ports.showSnackBar(PLACE_UNKNOWN_MESSAGE);
      return;
    }
    if (!isInCity(placemarks)) {
      ports.setBusy(false);
      ports.releaseLatch();
      ports.showSnackBar(OUT_OF_AREA_MESSAGE);
      return;
    }
    ports.setBusy(false);
    void executeCheckIn(ports);
  } catch (error) {
    log('checkinProcessError: ', error);
    // Nothing was sent: the user may simply try again.
    ports.releaseLatch();
  } finally {
    ports.setBusy(false);
  }
}

/** Where the user stands, as placemarks of the reverse geocoder. */
async function locate(): Promise<Placemark[]> {
  const position = await geolocationSlot.get().getCurrentPosition({ accuracy: 'bestForNavigation' });
  return geocoderSlot.get().placemarkFromCoordinates(position.latitude, position.longitude);
}

/** The day test, then the dialog; the latch is released when the dialog closes. */
export async function executeCheckIn(ports: CheckInPorts): Promise<void> {
  try {
    if (await checkedInCheck(ports.now?.() ?? new Date())) {
      ports.showAlert(ALREADY_CHECKED_IN_MESSAGE, '通知');
      return;
    }
    await ports.showCheckInDialog();
  } catch (error) {
    log('checkinProcessError: ', error);
  }
  ports.releaseLatch();
}
