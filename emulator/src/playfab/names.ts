// Words a display name may not contain (a small stand-in for PlayFab's profanity filter).
const REFUSED = [
  'fuck',
  'shit',
  'bitch',
  'asshole',
  'cunt',
  'nigger',
  'ちんこ',
  'まんこ',
  'うんこ',
  '死ね',
  '殺す',
];

export function isProfane(name: string): boolean {
  const folded = name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s._\-*]/g, '');
  return REFUSED.some((word) => folded.includes(word));
}
