// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureMimeType, usePicture } from './usePicture';

/**
 * Object URLs created and not yet revoked, so a size above zero after unmount means a leak.
 */
const live = new Set<string>();
let counter = 0;

beforeEach(() => {
  live.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The counter is not reset between tests, so no two URLs are equal; the blob's type ends the
    // URL, as in blob:test/1/image/png, where a test can match it.
    const url = `blob:test/${++counter}/${(blob as Blob).type}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    live.delete(url);
  });
});
afterEach(() => {
  // Unmounting runs the hook's effect cleanup, which may revoke a URL, so it has to come before
  // the stubs are removed.
  cleanup();
  vi.restoreAllMocks();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function Picture({ id, loader }: { id: string; loader: (() => Promise<Uint8Array | null>) | null }) {
  const { state, url } = usePicture(loader, id);
  return <output data-state={state}>{url ?? ''}</output>;
}

async function shown(ui: React.ReactElement) {
  const view = render(ui);
  // An empty async act lets the loader's promise settle and the resulting state reach the DOM.
  await act(async () => {});
  // Looked up on every call, so state() and url() also reflect later rerenders.
  const output = () => view.container.querySelector('output') as HTMLOutputElement;
  return { view, state: () => output().dataset.state, url: () => output().textContent };
}

describe('usePicture', () => {
  it('shows the bytes as an object URL of their image type and releases it on unmount', async () => {
    const { view, state, url } = await shown(<Picture id="a" loader={async () => PNG} />);
    expect(state()).toBe('ready');
    expect(url()).toMatch(/image\/png$/);
    expect(live.size).toBe(1);
    view.unmount();
    expect(live.size).toBe(0);
  });

  it('releases the old URL when the picture changes, and loads once per key', async () => {
    const loader = vi.fn(async () => PNG);
    const { view, url } = await shown(<Picture id="a" loader={loader} />);
    const first = url();
    view.rerender(<Picture id="a" loader={async () => PNG} />);
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    // A new key runs the old effect's cleanup first, which revokes the first URL; only the second
    // stays in the set.
    view.rerender(<Picture id="b" loader={async () => PNG} />);
    await act(async () => {});
    expect(url()).not.toBe(first);
    expect([...live]).toEqual([url()]);
  });

  // Null and empty bytes arrive in the hook's fulfilled handler, the error in its rejection
  // handler; none gets as far as creating a URL.
  it.each([
    ['no picture', async () => null],
    ['empty bytes', async () => new Uint8Array()],
    ['a failing lookup', async () => Promise.reject(new Error('database closed'))],
  ])('reads %s as missing', async (_, loader) => {
    const { state, url } = await shown(<Picture id="a" loader={loader} />);
    expect(state()).toBe('missing');
    expect(url()).toBe('');
    expect(live.size).toBe(0);
  });

  it('does not leak a URL when the screen goes away before the picture arrives', async () => {
    // Replaced by the promise's resolver once the effect calls the loader during render, which
    // lets the test deliver after unmounting.
    let deliver: (bytes: Uint8Array) => void = () => {};
    const view = render(<Picture id="a" loader={() => new Promise((done) => (deliver = done))} />);
    view.unmount();
    await act(async () => deliver(PNG));
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

describe('pictureMimeType', () => {
  // In the WebP row the four zeros at offsets 4 to 7 are not compared; only offsets 0 to 3 and 8
  // to 10 decide.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[1, 2, 3], 'application/octet-stream'],
  ])('%j is %s', (bytes, type) => {
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(type);
  });
});
