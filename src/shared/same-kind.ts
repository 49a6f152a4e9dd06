/** A value of the same kind as the default it stands in for; a number must also be finite. */
export function sameKind(value: unknown, model: unknown): boolean {
  return typeof value === typeof model && (typeof value !== 'number' || Number.isFinite(value));
}
