// Every text the launcher frame shows, toasts or logs, in one table. Values from the player or from rt
// are inserted by the functions below and always reach the page as plain text.

export const PRODUCT_FALLBACK = 'Corvane Voice';

/**
 * The closing as const makes the entries read-only and gives them literal types, so a misspelt key
 * fails to compile and a pair such as pttBanner is known to hold exactly two parts, the text
 * before and after the key cap. This is checked at compile time only; nothing is frozen at run
 * time.
 */
export const TEXT = {
  titlebar: {
    minimize: '–',
    minimizeTip: 'Minimize',
    hide: '▾',
    hideTip: 'Hide to tray',
    quit: '×',
    quitTip: 'Quit',
    settingsTip: 'Settings',
  },
  signIn: {
    tagline: 'Proximity voice for The Isle.',
    subline: 'Hear players near you — nothing to configure.',
    button: 'Sign in through Steam',
    failed: 'Steam sign-in was cancelled or failed — try again.',
  },
  idle: {
    signedInAs: 'Signed in as ',
    signOut: 'Sign out',
    waitingTitle: 'Waiting for you to join a server…',
    // A function because the product name is known only at run time; productOf supplies one that
    // is never empty.
    waitingHint: (product: string) => `Join any Isle server running ${product} and you'll connect automatically.`,
    leftTitle: 'You left voice',
    leftHint: "Voice stays off on this server until you reconnect. Join a different server and it'll connect automatically.",
    connectingTitle: 'Server found — connecting…',
    reconnect: 'Reconnect',
    backendWarning: "Can't reach the voice service — retrying…",
  },
  call: {
    console: 'Console',
    consoleTip: 'Field Console (F1)',
    leave: 'Leave',
    live: 'LIVE',
    mute: 'Mute',
    muteTip: 'Mute microphone',
    deafen: 'Deafen',
    deafenTip: 'Deafen (mute everyone)',
    roomFallback: 'server',
    proximityNote: ['Proximity voice is active.', "You'll hear players near you in-game — walk up to someone and talk."],
    privacyNote: [
      'Speech on voice is transcribed for moderation.',
      'The text — with your Steam ID, in-game position and the time — is stored and kept. The audio itself is not saved.',
    ],
    /** The mode banner around the key cap. */
    pttBanner: ['Hold ', ' to talk'],
    openBanner: ['Open mic — ', ' to mute'],
  },
  status: {
    connected: 'Voice connected',
    reconnecting: 'Reconnecting…',
    deafened: 'Deafened',
    notReported: "Server isn't reporting you — voice off",
    dead: 'You are dead — voice off',
    hotmic: 'Muted — transmitting too long',
  },
  toast: {
    sessionExpired: 'Your Steam session expired — sign in again.',
    outOfDate: 'This version is out of date — please download the new one.',
    // The phrase lands between "from voice" and the full stop, so it must be a bare ending without
    // its own punctuation. banUntil('noon') gives "You are banned from voice until noon.", and
    // banPermanent and banForAWhile fit the same slot.
    banned: (banText: string) => `You are banned from voice ${banText}.`,
    // Expects a time already formatted for the reader, as formatDateTime returns it; raw
    // milliseconds would appear as a long number.
    banUntil: (when: string) => `until ${when}`,
    banPermanent: 'permanently',
    banForAWhile: 'for a while',
    settingsReset: (keptAs: string) => `Your settings could not be read, so they were reset. The old file is kept as ${keptAs}.`,
    // The reason is followed by a full stop here, so one that ends with its own would show two.
    settingsUnsaved: (why: string) => `Your settings cannot be saved: ${why}. Changes last until you quit.`,
    // Shows the player the bare status, so 503 reads "(HTTP 503)". The reason, when there is one,
    // has its place in log.joinStatus.
    joinRefused: (status: number) => `The voice service turned down the connection (HTTP ${status}).`,
    connectError: 'Voice connection error',
    lostServer: "Lost the game server — voice is off until you're back in game.",
    notReported:
      'The game server stopped reporting your position, so voice is off both ways. You are NOT dead and you do not need to respawn — it clears by itself when the server lists you again.',
    died: 'You died — voice is off until you respawn.',
    hotmic: 'You were muted for transmitting too long. Go quiet for a moment and your voice comes back.',
    restored: 'Voice restored.',
    forcedPtt: 'This server enforces push-to-talk.',
    micUnprocessed: 'Your microphone is sending unprocessed audio: noise suppression, volume and gate are off.',
    // The v is added here, so pass the bare number: 1.2.0 gives "Update v1.2.0", while v1.2.0
    // would read "vv1.2.0".
    updateAfterSession: (v: string) => `Update v${v} downloaded — installs after your session.`,
    // The wait is worded, not calculated. Changing INSTALL_IDLE_MS, now 180000 ms or three
    // minutes, does not change this sentence.
    updateSoon: (v: string) => `Update v${v} downloaded — installs in a few minutes (or on restart).`,
    updating: (v: string) => `Updating to v${v}…`,
  },
  /** Refusals of push-to-talk, by the voice client's reason. */
  pttBlocked: {
    // This entry and other are functions while the rest are plain strings, so code that looks a
    // text up by reason must tell the two apart. The keys have to match the reasons letter for
    // letter, hence the quoted ones with hyphens.
    deafened: (deafenKey: string) => `You're deafened — press ${deafenKey} to undeafen.`,
    muted: "You're self-muted — unmute to talk.",
    dead: "You're dead in-game — voice returns when you respawn.",
    'not-in-game-feed': "The server doesn't see you in-game right now — voice resumes when it does.",
    'hotmic-penalty': 'Mic timeout active — go quiet for a moment and it clears.',
    // For a reason that has no entry above. The raw reason appears in the brackets, so a new one
    // is still visible to the player before it gets its own text.
    other: (reason: string) => `Can't talk right now (${reason}).`,
  },
  notify: {
    hotmic: 'Muted for hot-mic’ing — go quiet for a moment to get voice back.',
    // Unlike toast.forcedPtt this names the key to hold, so it needs the label of the key
    // currently bound.
    forcedPtt: (pttKey: string) => `This server enforces push-to-talk. Hold ${pttKey} to talk.`,
  },
  footer: {
    version: (product: string, version: string) => `${product} v${version}`,
    help: 'Help',
  },
  settingsHost: {
    title: 'Settings',
    done: 'Done',
  },
  handoff: {
    heading: 'A new version is required',
    lines: ['Corvane Voice is now code-signed and has moved to a new installer.', 'This version can no longer connect — please download the new one.'],
    download: 'Download Corvane Voice',
    installsOver: 'It installs over this one — your settings are kept, and it updates itself from here on.',
    orCopy: 'Or copy this link into your browser:',
    copy: 'Copy link',
    // Begins exactly like footer.version, so a change to how the version is written belongs in
    // both.
    version: (product: string, version: string) => `${product} v${version} — update required`,
    opening: 'Opening your browser… if nothing happened, copy the link below.',
    openFailed: 'Could not open your browser — please copy the link below.',
    copied: 'Link copied.',
    copyRefused: 'Press Ctrl+C to copy the selected link.',
  },
  bootFailed: {
    title: 'The launcher could not start',
    hint: 'Restart the app. If this keeps happening, the diagnostic log has the details.',
  },
  log: {
    // Uses || so that an empty id also becomes a dash: version 1.0.0, no id and false give "boot
    // v1.0.0 steamId=- signedIn=false".
    boot: (version: string, steamId: string, signedIn: boolean) => `boot v${version} steamId=${steamId || '-'} signedIn=${signedIn}`,
    bootFailed: (message: string) => `boot failed: ${message}`,
    // An empty version falls back to a phrase, so the line still reads as a sentence.
    handoffBoot: (newVersion: string) => `boot HANDOFF build — directing users to ${newVersion || 'the new version'}`,
    handoffDownload: 'UI: handoff download clicked',
    // Absent and empty parts are dropped together with their labels: "status idle" alone, or
    // "status idle reason=x" with a reason. The message comes last because it may contain spaces,
    // which would blur where a following field begins.
    status: (status: string, reason?: string, message?: string) =>
      `status ${status}${reason ? ` reason=${reason}` : ''}${message ? ` msg=${message}` : ''}`,
    // Only null becomes a question mark; an empty string would pass through ?? and leave "min="
    // bare.
    updateRequired: (minVersion: string | null) => `join refused: update_required (min=${minVersion ?? '?'})`,
    // Takes the same phrase as toast.banned, so the log and the player's message can carry
    // identical wording.
    banned: (banText: string) => `join refused: voice_banned ${banText}`,
    // With status 403 and reason x this gives "join 403 reason=x"; a null or empty reason leaves
    // just "join 403".
    joinStatus: (status: number, reason: string | null) => `join ${status}${reason ? ` reason=${reason}` : ''}`,
    // The status is known even when the body cannot be read, so it is still logged.
    joinUnreadable: (status: number) => `join ${status} unreadable body`,
    needsSignIn: 'signed out automatically: no session token is stored, and only a development run may join without one',
    sessionExpired: 'signed out automatically: rt refused the stored session (401)',
    leave: 'UI: leave button clicked',
    reconnect: 'UI: reconnect button clicked',
    signOut: 'UI: sign out',
    mute: 'UI: mute toggle',
    deafen: 'UI: deafen toggle',
    // Null is spelled out as "no reason given", so the line does not end at the colon; an empty
    // string is not replaced.
    micUnprocessed: (reason: string | null) => `mic unprocessed, player told: ${reason ?? 'no reason given'}`,
    micProcessed: 'mic processed again',
  },
} as const;

/** The product name a brand gives, else the fallback. */
export const productOf = (brand: { productName?: unknown } | null | undefined): string =>
  typeof brand?.productName === 'string' && brand.productName ? brand.productName : PRODUCT_FALLBACK;

/** An outside value as text: empty when it is not text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
