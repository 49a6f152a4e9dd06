import type { ShellContext } from './shell-context';

/** Registers every request handler of the launcher, overlay and console bridges. */
export function createBridges() {
  return {
    register(_ctx: ShellContext): void {},
  };
}
