/**
 * Reply texts an early read may bring that a screen must treat as a failed read, by what is wrong with
 * each (`null`: the request itself failed).
 */
export const UNREADABLE_REPLIES: readonly (readonly [string, string | null])[] = [
  ['a failed reply', null],
  ['an empty reply', ''],
  ['a reply that is not JSON', '<html>erro</html>'],
  ['a reply that is JSON but no list', '{"erro":"x"}'],
];
