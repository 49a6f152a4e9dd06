/** The full path of the first of `names` that is an executable in a PATH folder, or null. */
export function findOnPath(names: readonly string[], env?: NodeJS.ProcessEnv): string | null;
