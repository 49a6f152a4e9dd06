import { MAP_COMMANDS, type HudStateResult, type TrackerState } from '../bridge/console-records';
import { isRecord } from '../shared/is-record';
import type { ConsoleHandlers } from './console-bridge';
import { RtProxyText, type RtProxy } from './rt-proxy';
import { errorText } from '../shared/error-text';

/** The console requests that go to rt, and the HUD question the tracker answers. */
export type RtConsoleHandlers = Pick<
  ConsoleHandlers,
  | 'adminCapabilities'
  | 'adminCommand'
  | 'hudState'
  | 'skinsList'
  | 'skinsCreate'
  | 'skinsUpdate'
  | 'skinsActive'
  | 'skinsSlot'
  | 'mapInfo'
  | 'mapCommand'
  | 'pauseGrowthSelf'
  | 'growthPauseState'
  | 'questlines'
  | 'questStart'
  | 'questSkip'
  | 'migrationStart'
  | 'migrationCancel'
>;

const HUD_ERROR_CHARS = 160;

/** What the page sent as a command, written as text for the refusal. */
const asText = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

const isMapCommand = (cmd: unknown): boolean => typeof cmd === 'string' && (MAP_COMMANDS as readonly string[]).includes(cmd);

function hudState(getTrackerState: () => TrackerState): HudStateResult {
  try {
    return { ok: true, state: getTrackerState() };
  } catch (err) {
    return { ok: false, error: errorText(err).slice(0, HUD_ERROR_CHARS) };
  }
}

/**
 * Each request names only what rt needs beyond the session: never a server, Steam or community id
 * of the player's own, since rt derives them from the session.
 */
export function createRtConsoleHandlers(proxy: RtProxy, getTrackerState: () => TrackerState): RtConsoleHandlers {
  const { skinCall, skinPost } = proxy;
  return {
    async adminCapabilities() {
      const r = await skinCall('/v1/voice/admin/capabilities');
      return r.ok ? { ok: true, caps: r.body } : { ...r, ok: false };
    },
    async adminCommand({ target, command, args }) {
      const r = await skinPost('/v1/voice/admin/command', { target, command, args: isRecord(args) ? args : {} });
      // Only a queue receipt counts: a 2xx that says anything else was not queued.
      return { ...r, ok: r.ok && r.body.queued === true };
    },
    hudState: () => hudState(getTrackerState),
    skinsList: () => skinCall('/v1/skins'),
    skinsCreate: ({ name, payload, species }) => skinPost('/v1/skins/create', { name, payload, species }),
    skinsUpdate: ({ skinId, name, payload, species }) => skinPost('/v1/skins/update', { skinId, name, payload, species }),
    skinsActive: ({ skinId, override }) => skinPost('/v1/skins/active', { skinId, override: override === true }),
    skinsSlot: ({ skinId, slot }) => skinPost('/v1/skins/slot', { skinId, slot }),
    mapInfo: () => skinCall('/v1/player/map'),
    // The command becomes a path segment: the closed list keeps a faulty view off every other route.
    mapCommand: ({ cmd, location, friendSteamId }) =>
      isMapCommand(cmd)
        ? skinPost(`/v1/player/map/${String(cmd)}`, { location, friendSteamId })
        : Promise.resolve(RtProxyText.shellSays('unknown_command', `This app does not send "${asText(cmd)}". Nothing was charged.`)),
    // False is a real request (resume), so a missing state is never defaulted.
    pauseGrowthSelf: ({ state }) =>
      typeof state === 'boolean'
        ? skinPost('/v1/player/pausegrowth', { state })
        : Promise.resolve(RtProxyText.shellSays('state_required', 'Say whether to pause or resume. Nothing was sent.')),
    growthPauseState: () => skinCall('/v1/player/pausegrowth'),
    questlines: () => skinCall('/v1/player/questlines'),
    questStart: () => skinPost('/v1/player/quests/start'),
    questSkip: () => skinPost('/v1/player/quests/skip'),
    migrationStart: () => skinPost('/v1/player/migrations/start'),
    migrationCancel: () => skinPost('/v1/player/migrations/cancel'),
  };
}
