// The album's inner tabs, in bar order: what each is called in code, its label and its width.
export const ALBUM_TABS = [
  { id: 'events', label: 'イベント', width: 80 },
  { id: 'checkin', label: 'チェックイン', width: 120 },
  { id: 'titles', label: '称号', width: 60 },
] as const;

export type AlbumTabId = (typeof ALBUM_TABS)[number]['id'];
