// The sign-in view: the brand's wordmark or title, two lines and the Steam button.
import { button, el, icon } from '../dom';
import { TEXT } from '../launcher-texts';

// A Steam-like mark of our own: a disc with a small and a large joint.
const STEAM_MARK = [
  'M12 2a10 10 0 0 0-9.9 8.6l5.3 2.2a2.8 2.8 0 0 1 1.7-.5l2.4-3.4a3.8 3.8 0 1 1 3.8 3.8l-3.4 2.4a2.9 2.9 0 0 1-5.7.6L2.4 14A10 10 0 1 0 12 2z',
  'M15.3 6.4a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
];

export function buildSignInView(doc: Document) {
  const root = el(doc, 'section', 'view sign-in-view');
  const logo = el(doc, 'img', 'brand-logo');
  logo.alt = '';
  logo.hidden = true;
  const title = el(doc, 'h1', 'sign-in-title');
  const tagline = el(doc, 'p', 'tagline', TEXT.signIn.tagline);
  const subline = el(doc, 'p', 'dim', TEXT.signIn.subline);
  const signIn = button(doc, 'primary sign-in', '');
  signIn.append(icon(doc, 'steam-mark', '0 0 24 24', STEAM_MARK), doc.createTextNode(TEXT.signIn.button));
  const error = el(doc, 'p', 'error-line sign-in-error');
  error.hidden = true;
  root.append(logo, title, tagline, subline, signIn, error);
  return { root, logo, title, button: signIn, error };
}

export type SignInDom = ReturnType<typeof buildSignInView>;
