// @vitest-environment jsdom
// One picture shown twice under strict mode (effects run twice) costs one download and one store.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setUpEmulatorAndDatabase } from '@/test/databases.node';
import { TITLE } from '@/test/fixtures/content.node';
import { DatabaseHelper } from './DatabaseHelper';
import { usePicture } from './usePicture';

const env = setUpEmulatorAndDatabase();

beforeEach(() => {
  // jsdom has no object URLs.
  let counter = 0;
  // Each call gets its own address, "blob:test/1" then "blob:test/2", so two object URLs cannot be
  // mistaken for one.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++counter}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so effect clean-ups still meet the replaced URL functions.
  cleanup();
  vi.restoreAllMocks();
});

function Title({ id }: { id: string }) {
  // The loader is a new function on each render; what the two places have in common is the text
  // key.
  const { state } = usePicture(() => DatabaseHelper.getTitleImageData(id), `title:${id}`);
  return <output data-state={state} />;
}

it('downloads a picture shown in two places once, under strict mode', async () => {
  const view = render(
    <StrictMode>
      <Title id={TITLE.titleId} />
      <Title id={TITLE.titleId} />
    </StrictMode>,
  );
  const states = () => [...view.container.querySelectorAll('output')].map((o) => o.dataset.state);
  await vi.waitFor(async () => {
    // An empty act lets pending React updates land before the states are read.
    await act(async () => {});
    expect(states()).toEqual(['ready', 'ready']);
  });
  // Two places with doubled effects could ask up to four times; the log must hold one request.
  expect(await env.service.requests('/get_title_image_from_s3')).toHaveLength(1);
  expect(await DatabaseHelper.selectTitleImageData(null, TITLE.titleId, '01')).toHaveLength(1);
});
