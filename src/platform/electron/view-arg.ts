import type { ViewName } from '../windows';

const PREFIX = '--corvane-view=';
const VIEWS: readonly string[] = ['launcher', 'overlay', 'console'] satisfies ViewName[];

/**
 * How a view's page tells the preload which view it is: a command-line argument of its renderer, set
 * by the window system, so the preload never trusts anything the page itself could change.
 */
export const ViewArg = {
  of: (view: ViewName): string => `${PREFIX}${view}`,

  read(argv: readonly string[]): ViewName | null {
    const arg = argv.find((a) => a.startsWith(PREFIX));
    const view = arg?.slice(PREFIX.length) ?? '';
    return VIEWS.includes(view) ? (view as ViewName) : null;
  },
};
