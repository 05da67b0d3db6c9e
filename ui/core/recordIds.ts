/** Ids from the services may come as numbers or as their text; absent and empty ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

export function isAbsentId(id: unknown): id is undefined | null | '' {
  return id === undefined || id === null || id === '';
}
