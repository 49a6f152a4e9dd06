import { join } from 'node:path';
import type { ViewName } from '../windows';

/**
 * Where the packaged build puts what the windows load, relative to the program's folder: each view
 * bundled beside its HTML page, and the one preload script that carries the bridge into them.
 */
export const Layout = {
  VIEW_PAGES: {
    launcher: 'dist/views/launcher.html',
    overlay: 'dist/views/overlay.html',
    console: 'dist/views/console.html',
  } satisfies Record<ViewName, string>,
  PRELOAD: 'dist/preload.cjs',

  viewPage: (programDir: string, view: ViewName): string => join(programDir, Layout.VIEW_PAGES[view]),
  preload: (programDir: string): string => join(programDir, Layout.PRELOAD),
};
