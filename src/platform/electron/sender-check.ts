import { pathToFileURL } from 'node:url';

/** The frame a request came from, as the platform reports it. */
export interface SenderFrame {
  url: string;
  isMainFrame: boolean;
}

const decodedPath = (url: URL): string | null => {
  try {
    return decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return null;
  }
};

/**
 * Whether a request comes from the top frame of a window showing the system's own page `page` (a file
 * in the program's folder). Windows paths compare without regard to case; the query and the fragment
 * of the page's address do not matter. A window without a page of ours (`page` null) never passes.
 */
export function isOwnViewFrame(frame: SenderFrame | null, page: string | null): boolean {
  if (!frame || !frame.isMainFrame || page === null) return false;
  let url: URL;
  try {
    url = new URL(frame.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'file:') return false;
  const want = pathToFileURL(page);
  const path = decodedPath(url);
  return path !== null && url.host.toLowerCase() === want.host.toLowerCase() && path === decodedPath(want);
}
