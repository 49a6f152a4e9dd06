// The launcher window's view. It starts from the brand the page was served with.
import { Bridge } from '../bridge/contract';

const SIGN_IN_FAILED = 'Steam sign-in was cancelled or failed — try again.';

const root = document.createElement('main');
root.className = 'launcher';
const title = document.createElement('h1');
title.className = 'product-name';
title.textContent = document.title;
const signIn = document.createElement('button');
signIn.className = 'sign-in';
signIn.textContent = 'Sign in through Steam';
const signInError = document.createElement('p');
signInError.className = 'sign-in-error';
signInError.hidden = true;
root.append(title, signIn, signInError);

async function doSteamSignIn(): Promise<void> {
  const bridge = window.corvaneVoice;
  if (!bridge) return;
  signInError.hidden = true;
  signIn.disabled = true;
  try {
    const result = await bridge.steamLogin();
    if (!result || Bridge.isRefusal(result)) {
      signInError.textContent = SIGN_IN_FAILED;
      signInError.hidden = false;
      return;
    }
    await bridge.saveSettings({ steamId: result.steamId, session: result.session, personaName: result.personaName || '', signedIn: true });
  } finally {
    signIn.disabled = false;
  }
}
signIn.addEventListener('click', () => void doSteamSignIn());

const style = document.createElement('style');
style.textContent = `
  html, body { margin: 0; height: 100%; }
  body { background: var(--brand-bg, #0e0d0b); color: var(--brand-text, #eef0fb); font: 14px system-ui, sans-serif; }
  .launcher { padding: 16px; }
  .product-name { margin: 0 0 16px; font-size: 18px; color: var(--brand-accent, #d4af37); }
  .sign-in { background: var(--brand-accent, #d4af37); color: var(--brand-accent-ink, #000); border: 0; border-radius: 4px; padding: 8px 14px; font: inherit; cursor: pointer; }
  .sign-in:disabled { opacity: 0.6; cursor: default; }
`;
document.head.append(style);
document.body.append(root);
