// Shipped files are named from the application's root ("assets/icon.png"). A page loads them from
// wherever it is served: the local run serves each view one folder down (/console/), the packaged
// program two (dist/views/console.html). Every view turns those names into addresses here.

const PACKAGED_FOLDER = 'dist/views/';
/** An address already: any scheme (https:, data:, file:, blob:), or rooted at the origin. */
const ADDRESS = /^([a-z][a-z0-9+.-]*:|\/)/i;

/** The application's root folder, as an address ending in "/", for a page at `pageHref`. */
function rootOf(pageHref: string): string {
  const page = pageHref.replace(/[?#].*$/, '');
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  if (folder.endsWith(`/${PACKAGED_FOLDER}`)) return folder.slice(0, -PACKAGED_FOLDER.length);
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*\//i.exec(folder)?.[0] ?? '';
  if (folder.length <= origin.length) return folder;
  const parent = folder.slice(0, -1);
  return parent.slice(0, parent.lastIndexOf('/') + 1);
}

/** The address of a shipped file named from the root; an address is taken as written. */
function url(path: string, root: string): string {
  return ADDRESS.test(path) ? path : root + path.replace(/^\.\//, '');
}

/** Resolves shipped names for the page at `pageHref`. */
const resolverFor =
  (pageHref: string) =>
  (path: string): string =>
    url(path, rootOf(pageHref));

export const AppAssets = { rootOf, url, resolverFor } as const;
