/*
 * Checks the notice bodies built from won title IDs, with a catalogue in which two entries share
 * the ID T2.
 */
import { describe, expect, it } from 'vitest';
import { TitleModel } from '@/model/TitleModel';
import { titleNotices } from './titleNotices';

describe('titleNotices', () => {
  const catalogue = [
    new TitleModel('T1', '旅人', ''),
    new TitleModel('T2', '達人', ''),
    new TitleModel('T2', '達人（別名）', ''),
  ];
  it.each([
    [
      ['T2', 'T1'],
      ['称号：達人を獲得しました。', '称号：達人（別名）を獲得しました。', '称号：旅人を獲得しました。'],
    ],
    [['T9'], []],
    [null, []],
    [[], []],
  ])('%j gives %j', (titleList, bodies) => {
    // Both T2 bodies come before T1's, following the won list.
    expect(titleNotices(titleList, catalogue)).toEqual(bodies);
  });
});
