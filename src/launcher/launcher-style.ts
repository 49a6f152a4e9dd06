// The launcher window's stylesheet. Colours come only from the tokens, so a brand recolours all of it.
import { COLOR_TOKENS, STATUS_TOKENS } from './brand-theme';

/**
 * Turns both token tables into one run of CSS declarations: a token with css --a and fallback #111
 * becomes --a:#111; in the result. Each piece carries its own semicolon, which is why the join
 * needs no separator. Status keys are used as property names unchanged, so they must already have
 * the leading dashes that var() expects. Status tokens come second, so if a name stood in both
 * tables the status value would win. The string is built once, when the module loads.
 */
const defaults = [...COLOR_TOKENS.map((t) => `${t.css}:${t.fallback};`), ...Object.entries(STATUS_TOKENS).map(([k, v]) => `${k}:${v};`)].join('');

/**
 * The [hidden] rule needs !important because .view, .modal-backdrop and others set display, which
 * would otherwise keep hidden elements on screen. The body does not scroll; only .views does, so
 * title bar and footer stay put. The title bar drags the window, and .tb-controls opts out so its
 * buttons still get clicks. Text selection is off except where user-select: text restores it. The
 * toast stack and flash ignore the pointer, so clicks reach what lies beneath. The second pulse
 * ring starts 1.2 s late, half of the 2.4 s cycle, which spaces the rings evenly. Keep backticks
 * out: one would end this string.
 */
const RULES = `
[hidden] { display: none !important; }
html, body { margin: 0; height: 100%; }
body { background: var(--bg); color: var(--text); font: 14px/1.4 system-ui, sans-serif; overflow: hidden; user-select: none; }
.launcher { display: flex; flex-direction: column; height: 100%; }
.dim { color: var(--text-dim); }
.error-line { color: var(--danger); }
button { font: inherit; cursor: pointer; border-radius: 6px; }
button:disabled { opacity: 0.55; cursor: default; }
.primary { background: var(--accent); color: var(--accent-ink); border: 0; padding: 10px 16px; font-weight: 600; display: inline-flex; align-items: center; gap: 8px; }
.primary:hover:not(:disabled) { background: var(--accent-hover); }
.secondary { background: transparent; color: var(--text); border: 1px solid var(--text-dim); padding: 6px 12px; }
.secondary:hover { border-color: var(--accent-hover); color: var(--accent-hover); }
.key-cap { display: inline-block; min-width: 1.2em; padding: 0 6px; border: 1px solid var(--text-dim); border-bottom-width: 2px; border-radius: 4px; font: 12px/1.5 ui-monospace, monospace; text-align: center; }
a { color: var(--accent); }
a:hover { color: var(--accent-hover); }

.titlebar { display: flex; align-items: center; gap: 8px; height: 34px; padding: 0 6px 0 10px; background: var(--panel); -webkit-app-region: drag; }
.titlebar-icon { width: 18px; height: 18px; }
.product-name { flex: 1; font-weight: 600; font-size: 13px; }
.tb-controls { display: flex; -webkit-app-region: no-drag; }
.tb-button { background: transparent; border: 0; color: var(--text-dim); width: 30px; height: 26px; padding: 0; }
.tb-button:hover { color: var(--text); }
.gear { width: 14px; height: 14px; fill: currentColor; vertical-align: middle; }

.views { flex: 1; overflow-y: auto; padding: 18px 20px; }
.view { display: flex; flex-direction: column; gap: 10px; }
.sign-in-view, .handoff-view { align-items: center; text-align: center; padding-top: 40px; }
.brand-logo { max-width: 220px; max-height: 90px; }
.sign-in-title { margin: 0; font-size: 24px; }
.tagline { margin: 0; font-size: 16px; }
.steam-mark { width: 18px; height: 18px; fill: currentColor; }

.idle-view { align-items: center; text-align: center; }
.signed-in { align-self: stretch; text-align: left; margin: 0; font-size: 12px; color: var(--text-dim); }
.signed-in-name { color: var(--text); }
.sign-out { margin-left: 6px; }
.pulse-ring { position: relative; width: 88px; height: 88px; margin: 26px 0 8px; }
.pulse-ring::before, .pulse-ring::after { content: ''; position: absolute; inset: 0; border: 2px solid var(--accent); border-radius: 50%; animation: pulse 2.4s ease-out infinite; }
.pulse-ring::after { animation-delay: 1.2s; }
.pulse-ring.paused::before, .pulse-ring.paused::after { animation-play-state: paused; }
.pulse-core { position: absolute; inset: 34px; border-radius: 50%; background: var(--accent); }
@keyframes pulse { from { transform: scale(0.4); opacity: 0.9; } to { transform: scale(1); opacity: 0; } }
.idle-title { margin: 0; font-size: 17px; }
.idle-hint { margin: 0; max-width: 300px; }
.backend-warning { color: var(--warn); font-size: 12px; }

.call-head { display: flex; align-items: center; gap: 10px; }
.status-dot { width: 10px; height: 10px; border-radius: 50%; background: var(--text-dim); flex: none; }
.status-dot[data-state='connected'] { background: var(--ok); box-shadow: 0 0 6px var(--ok); }
.status-dot[data-state='reconnecting'] { background: var(--warn); animation: blink 1s steps(2) infinite; }
@keyframes blink { 50% { opacity: 0.3; } }
.room-box { flex: 1; min-width: 0; }
.room-name { margin: 0; font-size: 16px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.status-text { margin: 0; font-size: 12px; }
.mode-banner { display: flex; align-items: center; justify-content: space-between; padding: 10px 12px; background: var(--panel); border-radius: 8px; }
.live-marker { background: var(--ok); color: var(--accent-ink); font-weight: 700; font-size: 11px; padding: 2px 8px; border-radius: 4px; }
.toggles { display: flex; gap: 8px; }
.toggle { flex: 1; display: flex; align-items: center; justify-content: center; gap: 8px; padding: 8px; background: var(--panel); color: var(--text); border: 1px solid transparent; }
.toggle.active { background: var(--danger); color: #fff; }
.card { background: var(--panel); border-radius: 8px; padding: 10px 12px; }
.card p, .privacy-note p { margin: 0 0 4px; }
.privacy-note { font-size: 11px; }

.speakers-card { background: var(--panel); border-radius: 8px; padding: 10px 12px; }
.speakers-heading { margin: 0 0 6px; font-size: 13px; text-transform: uppercase; letter-spacing: 0.06em; color: var(--text-dim); }
.speakers-anonymous, .speakers-empty { margin: 0; }
.speaker-rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
.speaker-row { display: flex; align-items: center; gap: 8px; }
.speaker-who { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.speaker-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.speaker-id { font-size: 11px; }
.speaker-actions { display: flex; gap: 6px; }
.small { padding: 3px 9px; font-size: 12px; }
.speaker-mute.muted { border-color: var(--danger); color: var(--danger); }
.danger.secondary { border-color: var(--danger); color: var(--danger); }
.primary.danger { background: var(--danger); color: #fff; }
.modal-backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.6); display: flex; align-items: center; justify-content: center; padding: 16px; z-index: 10; }
.modal-card { background: var(--panel); border-radius: 10px; padding: 16px; width: 100%; max-width: 380px; display: flex; flex-direction: column; gap: 8px; box-shadow: 0 10px 30px rgba(0, 0, 0, 0.5); }
.modal-title { margin: 0; font-size: 16px; }
.ban-who, .ban-scope { margin: 0; }
.field-label { margin: 4px 0 0; font-size: 12px; color: var(--text-dim); }
.required-mark { color: var(--danger); }
.ban-reason { background: var(--bg); color: var(--text); border: 1px solid var(--text-dim); border-radius: 6px; padding: 6px; font: inherit; resize: vertical; user-select: text; }
.segments { display: flex; flex-wrap: wrap; gap: 4px; }
.segment { background: transparent; color: var(--text); border: 1px solid var(--text-dim); padding: 4px 9px; font-size: 12px; }
.segment.chosen { background: var(--accent); border-color: var(--accent); color: var(--accent-ink); }
.modal-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 6px; }

.settings-head { display: flex; align-items: center; justify-content: space-between; }
.settings-head h2 { margin: 0; font-size: 17px; }

.settings-body { display: flex; flex-direction: column; gap: 14px; }
.settings-section { background: var(--panel); border-radius: 8px; padding: 10px 12px; display: flex; flex-direction: column; gap: 8px; }
.settings-section-title { margin: 0; font-size: 13px; text-transform: uppercase; letter-spacing: 0.06em; }
.settings-section-title .dim { text-transform: none; letter-spacing: 0; font-weight: 400; }
.settings-row { display: flex; align-items: center; gap: 8px; }
.settings-label { flex: 0 0 110px; font-size: 13px; }
.settings-select { flex: 1; min-width: 0; background: var(--bg); color: var(--text); border: 1px solid var(--text-dim); border-radius: 6px; padding: 4px; font: inherit; }
.settings-slider { flex: 1; accent-color: var(--accent); }
.readout { flex: 0 0 44px; text-align: right; font-variant-numeric: tabular-nums; font-size: 12px; }
.readout.accent { color: var(--accent); }
.settings-check { display: flex; align-items: center; gap: 8px; font-size: 13px; }
.settings-note { margin: 0; font-size: 12px; }
.settings-warning { margin: 0; font-size: 12px; color: var(--warn); }
.meter { position: relative; flex: 1; height: 12px; border-radius: 6px; background: var(--bg); overflow: hidden; }
.meter-bar { position: absolute; left: 0; top: 0; bottom: 0; width: 0; background: var(--ok); }
.meter-bar.below { background: var(--text-dim); opacity: 0.5; }
.meter-zone { position: absolute; left: 0; top: 0; bottom: 0; width: 0; background: rgba(255, 255, 255, 0.18); pointer-events: none; }
.mic-test.on { border-color: var(--accent); color: var(--accent); box-shadow: 0 0 6px var(--accent); }
.meter-error { margin: 0; font-size: 12px; }
.segment:disabled { opacity: 0.4; }
.bind { min-width: 110px; background: var(--bg); color: var(--text); border: 1px solid var(--text-dim); padding: 4px 10px; font: 12px/1.5 ui-monospace, monospace; }
.bind.capturing { color: var(--accent); border-color: var(--accent); animation: blink 0.8s steps(2) infinite; }
.appearance-group { display: flex; flex-direction: column; gap: 6px; }
.appearance-head { display: flex; align-items: center; gap: 8px; }
.appearance-title { font-size: 13px; font-weight: 600; }
.appearance-note { flex: 1; font-size: 11px; }
.appearance-head .small { margin-left: auto; }
.colour-picker { width: 44px; height: 24px; padding: 0; border: 1px solid var(--text-dim); border-radius: 4px; background: transparent; }

.handoff-heading { margin: 0; font-size: 20px; }
.handoff-link-row { display: flex; gap: 6px; align-self: stretch; }
.handoff-link { flex: 1; background: var(--panel); color: var(--text); border: 1px solid var(--text-dim); border-radius: 6px; padding: 6px; user-select: text; }

.boot-error { text-align: center; padding-top: 40px; }

.footer { display: flex; justify-content: space-between; padding: 6px 12px; font-size: 11px; color: var(--text-dim); background: var(--panel); }
.toast-stack { position: fixed; left: 12px; right: 12px; bottom: 34px; display: flex; flex-direction: column; gap: 6px; pointer-events: none; }
.toast { background: var(--panel); color: var(--text); border-left: 4px solid var(--accent); border-radius: 6px; padding: 8px 10px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.45); }
.toast-warn { border-left-color: var(--warn); }
.toast-error { border-left-color: var(--danger); }
.window-flash { position: fixed; inset: 0; background: var(--accent); opacity: 0; pointer-events: none; }
.window-flash.flashing { animation: flash 0.5s ease-out; }
@keyframes flash { from { opacity: 0.22; } to { opacity: 0; } }
`;

/**
 * The defaults become the :root block, and the rules read them through var() when the page is
 * painted. Setting one of these custom properties later, for example in an inline style on the
 * html element, overrides its default and recolours each rule that uses it without rebuilding this
 * string. A token without a default here and without a value set elsewhere leaves its var()
 * declarations invalid, since the rules give no second argument to var().
 */
export const LAUNCHER_CSS = `:root{${defaults}}${RULES}`;
