/*
 * Serves the browser side of a sign-in against the simulated world. The login page lists the
 * world's players, the choose route turns a pick or a typed ID into a session token, and a
 * redirect carries that token to the done page in the address's fragment. When the run gave a
 * `signInDone` callback, the done page posts its own address to the relay route, which hands it to
 * that callback. Only the whoami route asks for a session.
 */
import { DONE_PATH, LOGIN_PATH } from '../../src/shell/sign-in';
import { escapeHtml } from '../common/escape-html';
import { json, page, readBody, refusal, type RtReply, type RtRoute, type RtState } from './routes';

/** Where the stand-in's sign-in page sends the chosen player; Steam's own pages stand here in the real service. */
export const CHOOSE_PATH = `${LOGIN_PATH}/choose`;
/** Where the done page hands its own address on, when the run watches no sign-in window. */
export const RELAY_PATH = `${DONE_PATH}/relay`;
const RELAY_MAX_BYTES = 4096;

function donePage(state: RtState): RtReply {
  // Without a callback the page carries no script, as the relay route would refuse its post
  // anyway.
  if (!state.signInDone) return page('Signed in', '<h1>Signed in</h1><p>You can close this window.</p>');
  // The result is in the address's fragment, which only the page itself can read.
  const relay = `<script>fetch(${JSON.stringify(RELAY_PATH)}, { method: 'POST', body: location.href }).catch(() => {})</script>`;
  return page('Signed in', `<h1>Signed in</h1><p>You can close this tab and go back to the launcher.</p>${relay}`);
}

const STEAM_ID = /^\d{1,20}$/;
const NAME_MAX = 64;

function loginPage(state: RtState, problem = ''): RtReply {
  const players = [...state.world.players.values()]
    .map((p) => {
      // An id the world's server map does not know still reads as playing, on "a server".
      const where = p.serverId ? (state.world.servers.get(p.serverId)?.displayName ?? 'a server') : 'not playing';
      // Encoded twice for two readers: `URLSearchParams` for the query, then `escapeHtml` for the
      // attribute.
      const href = `${CHOOSE_PATH}?${new URLSearchParams({ steamId: p.steamId }).toString()}`;
      return `<li><a class="player" href="${escapeHtml(href)}">${escapeHtml(p.name)}</a> <small>${escapeHtml(p.steamId)} · ${escapeHtml(where)}</small></li>`;
    })
    .join('');
  return page(
    'Steam sign-in (local stand-in)',
    [
      '<h1>Sign in through Steam</h1>',
      '<p>This is the local stand-in of the Steam sign-in: pick a simulated player, or type one.</p>',
      problem ? `<p class="problem">${escapeHtml(problem)}</p>` : '',
      `<ul>${players}</ul>`,
      `<form method="get" action="${CHOOSE_PATH}">`,
      '<label>Steam ID <input name="steamId" inputmode="numeric" required></label>',
      `<label>Name <input name="name" maxlength="${NAME_MAX}"></label>`,
      '<label><input type="checkbox" name="playing" checked> in the game on a server</label>',
      '<button type="submit">Sign in</button></form>',
    ].join(''),
  );
}

export const AUTH_ROUTES: RtRoute[] = [
  { method: 'GET', path: LOGIN_PATH, auth: 'none', handle: (_req, state) => loginPage(state) },
  {
    method: 'GET',
    path: CHOOSE_PATH,
    auth: 'none',
    handle: ({ url }, state) => {
      const steamId = (url.searchParams.get('steamId') ?? '').trim();
      // The ID stays text throughout, since 20 digits exceed what a number holds exactly.
      if (!STEAM_ID.test(steamId)) return loginPage(state, 'A Steam ID is a number of up to 20 digits.');
      const typedName = (url.searchParams.get('name') ?? '').trim().slice(0, NAME_MAX);
      // A blank name falls back to the ID's last four digits: 76561198000000009 becomes "Player
      // 0009". Browsers leave an unticked checkbox out of the query, so the mere presence of
      // `playing` picks the default server.
      const player = state.world.addPlayer(steamId, typedName || `Player ${steamId.slice(-4)}`, url.searchParams.has('playing') ? state.world.defaultServerId : null);
      const fragment = new URLSearchParams({ token: state.sessions.mint(steamId), steamId, name: player.name });
      return { status: 302, redirect: `${state.origin}${DONE_PATH}#${fragment.toString()}` };
    },
  },
  { method: 'GET', path: DONE_PATH, auth: 'none', handle: (_req, state) => donePage(state) },
  {
    method: 'POST',
    path: RELAY_PATH,
    auth: 'none',
    handle: async ({ raw }, state) => {
      // Only the done page itself, in a browser, may say how a sign-in ended.
      if (!state.signInDone || raw.headers.origin !== state.origin) return refusal(403, 'forbidden', 'Only the done page hands a sign-in on.');
      const done = await readBody(raw, RELAY_MAX_BYTES);
      // The prefix ends in "#", so an address without a fragment is refused, as is a body that
      // came back empty or null.
      if (!done?.startsWith(`${state.origin}${DONE_PATH}#`)) return refusal(400, 'malformed', 'Not a done address of this service.');
      state.signInDone(done);
      return { status: 204, empty: true };
    },
  },
  { method: 'GET', path: '/v1/auth/whoami', auth: 'session', handle: ({ player }) => json(200, { steamId: player!.steamId, name: player!.name }) },
];
