// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { geolocationSlot } from '@/platform/geolocation';
import type { GeoPosition } from '@/platform/geolocation/types';
import { displayUserNameProvider } from '@/provider/appDataProvider';
import { renderScreen } from './renderScreen';

/**
 * Reads its name from the store of the surrounding provider, so the rendered text reveals which
 * store the tree uses.
 */
function UserName() {
  return <p>{useAtomValue(displayUserNameProvider)}</p>;
}

describe('renderScreen', () => {
  it('gives each screen its own store, written before the first render', () => {
    const first = renderScreen(<UserName />, {
      prepare: (store) => store.set(displayUserNameProvider, 'ゆき'),
    });
    expect(screen.getByText('ゆき')).toBeTruthy();
    // Removes the first tree, so that two screens are not in the document together.
    first.unmount();
    const second = renderScreen(<UserName />);
    // With a shared store, the name set through `first` would still be found here.
    expect(second.store.get(displayUserNameProvider)).toBe('');
  });

  it('moves the fake device through the stream filter the real adapters use', () => {
    const { fakes } = renderScreen(<UserName />);
    const seen: GeoPosition[] = [];
    // The watch goes through the slot while the moves go through `fakes`, so positions arrive only
    // if both are the same object.
    geolocationSlot.get().watchPosition({ accuracy: 'high', distanceFilter: 3 }, (p) => seen.push(p));
    fakes.geolocation.moveTo(35.1, 138.86);
    fakes.geolocation.moveTo(35.1, 138.86001); // about 0.9 m east: filtered out
    // 0.0001 degrees of latitude is about 11 m, beyond the 3 m filter, so this move is reported.
    fakes.geolocation.moveTo(35.1001, 138.86);
    expect(seen.map((p) => [p.latitude, p.longitude])).toEqual([
      [35.1, 138.86],
      [35.1001, 138.86],
    ]);
  });

  it('opens a real seeded database when asked for one', async () => {
    const { database } = renderScreen(<UserName />, { database: true });
    expect(database).toBeDefined();
    const connection = await DatabaseHelper.initDatabase;
    expect(connection.isOpen).toBe(true);
    // The optional access is there for the type: a missing database has already failed the
    // `toBeDefined` check.
    expect(existsSync(database?.databaseFile ?? '')).toBe(true);
  });
});
