/** Ids from the services may come as numbers or as their text; absent and empty ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return !isAbsentId(a) && !isAbsentId(b) && String(a) === String(b);
}

export function isAbsentId(id: unknown): id is undefined | null | '' {
  return id === undefined || id === null || id === '';
}
