// The HUD's look. Colours come from the theme's variables; the signal colours and the edit-mode
// outlines are fixed so no theme can hide a warning or the frame of a widget being moved.
export const HUD_STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; overflow: hidden; }
  body { color: var(--text); font: 13px/1.3 system-ui, sans-serif; user-select: none; }
  .hud { position: fixed; inset: 0; pointer-events: none; }
  .caps { text-transform: uppercase; letter-spacing: 0.14em; font: 600 10px/1.2 ui-monospace, "DejaVu Sans Mono", monospace; }
  .widget { position: absolute; transform-origin: top left; }
  .widget.hidden { display: none; }
  .hud.editing .widget { pointer-events: auto; cursor: grab; outline: 1px dashed rgba(127, 227, 240, 0.5); outline-offset: 4px; }
  .hud.editing .widget.dragging { cursor: grabbing; }
  .widget.ghost { min-width: 92px; min-height: 26px; }
  .hud.editing .widget.ghost { outline: 1px dotted rgba(143, 166, 171, 0.55); }
  .widget.ghost > .box { display: none; }
  .frame { background: var(--panel); border: 1px solid var(--hud-line); border-radius: 4px; padding: 8px 10px; box-sizing: border-box; }
  .head { display: flex; justify-content: space-between; align-items: baseline; gap: 10px; margin-bottom: 6px; }
  .head .title { color: var(--hud); }
  .head .live { color: var(--hud-dim); }

  .w-logo img { display: block; max-width: 180px; max-height: 84px; filter: drop-shadow(0 2px 6px rgba(0, 0, 0, 0.6)); }
  .w-logo img:not([src]) { display: none; }

  .w-vitals .box { min-width: 196px; }
  .vrow { display: grid; grid-template-columns: 62px 1fr 40px; align-items: center; gap: 8px; margin: 3px 0; }
  .vrow.hidden { display: none; }
  .vrow .name { color: #8fa6ab; }
  .vrow.low .name { color: #e0564d; animation: pulse 1.8s ease-in-out infinite; }
  .track { height: 5px; background: rgba(255, 255, 255, 0.08); border-radius: 3px; overflow: hidden; }
  .bar { height: 100%; width: 0; transition: width 0.35s ease; }
  .val { text-align: right; font-variant-numeric: tabular-nums; color: var(--text); }
  @keyframes pulse { 50% { opacity: 0.45; } }

  .w-prime .box { width: 196px; }
  .prime-count { font-variant-numeric: tabular-nums; color: #8fa6ab; }
  .prime-count.prime { color: #4fc06d; text-shadow: 0 0 8px rgba(79, 192, 109, 0.7); }
  .prow { display: grid; grid-template-columns: 14px 1fr auto; gap: 6px; font-size: 11px; margin: 2px 0; }
  .prow .mark, .prow .label { color: #8fa6ab; }
  .prow .label { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .prow.met .mark { color: #4fc06d; }
  .prow.met .label { color: var(--text); }
  .prow.pending { opacity: 0.55; }
  .prow.pending .label { text-decoration: underline dashed rgba(143, 166, 171, 0.5); }
  .prow .suffix { color: #8fa6ab; font-variant-numeric: tabular-nums; }

  .w-speakers .box { min-width: 190px; max-width: 250px; }
  .spk-count { color: #8fa6ab; font-variant-numeric: tabular-nums; }
  .srow { display: flex; align-items: center; gap: 7px; margin: 3px 0; }
  .rail { width: 3px; height: 13px; border-radius: 2px; background: rgba(143, 166, 171, 0.35); transition: background 0.12s, box-shadow 0.12s; }
  .sname { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #8fa6ab; transition: color 0.12s; }
  .srow.talking .rail { background: var(--hud); box-shadow: 0 0 6px var(--hud); }
  .srow.talking .sname { color: var(--text); }
  .srow.muted .sname { color: #6b7a7e; text-decoration: line-through; }
  .srow.unsubscribed .sname { color: #e0a83f; }
  .ticks { display: flex; align-items: flex-end; gap: 1.5px; height: 9px; }
  .tick { width: 2px; background: rgba(143, 166, 171, 0.25); }
  .tick.lit { background: var(--hud); }
  .srow.unsubscribed .tick { background: rgba(224, 168, 63, 0.3); }
  .spk-note { color: #8fa6ab; font-size: 11px; margin-top: 4px; }
  .spk-note.hidden { display: none; }

  .w-minimap .box { padding: 0; border-radius: 50%; width: 182px; height: 182px; }
  .w-minimap canvas { display: block; width: 180px; height: 180px; }

  .chip { position: absolute; left: 0; top: 100%; display: flex; flex-direction: column; align-items: flex-start; gap: 3px; white-space: nowrap;
    transform-origin: top left; cursor: default; }
  .chip-row { display: flex; align-items: center; gap: 8px; }
  .chip.hidden { display: none; }
  .chip .cname { color: #8fa6ab; }
  .chip button { pointer-events: auto; cursor: pointer; font: inherit; text-transform: inherit; letter-spacing: inherit; min-width: 5em;
    background: var(--panel-solid); color: var(--hud); border: 1px solid var(--hud-line); border-radius: 3px; padding: 2px 8px; }
  .chip button[aria-checked="false"] { color: #8fa6ab; border-color: rgba(143, 166, 171, 0.45); }
  .chip .note { color: #e0a83f; }
  .chip .note.hidden { display: none; }

  .edit-bar { position: fixed; left: 0; right: 0; bottom: 0; height: 38px; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
    background: rgba(4, 8, 10, 0.92); border-top: 1px solid var(--hud); color: var(--text); pointer-events: none; }
  .edit-bar.hidden { display: none; }
  .edit-bar kbd { font: 600 11px ui-monospace, monospace; border: 1px solid var(--hud-line); border-radius: 3px; padding: 0 5px; margin: 0 2px; }

  .alerts { position: fixed; top: 22px; left: 50%; transform: translateX(-50%); display: flex; flex-direction: column; align-items: center;
    gap: 8px; z-index: 10; pointer-events: none; }
  .alert { min-width: 260px; max-width: 460px; box-sizing: border-box; background: var(--panel-solid); border: 1px solid var(--hud-line);
    border-left: 2px solid var(--hud); border-radius: 4px; padding: 7px 12px; animation: alert-in 0.2s ease-out; }
  .alert .atitle { color: var(--hud); margin-bottom: 2px; }
  .alert .amsg { color: var(--text); overflow-wrap: anywhere; }
  .alert.warn { border-left-color: #e0a83f; }
  .alert.warn .atitle { color: #e0a83f; }
  .alert.error { border-left-color: #e0564d; }
  .alert.error .atitle { color: #e0564d; }
  .alert.leaving { animation: alert-out 0.28s ease-in forwards; }
  @keyframes alert-in { from { opacity: 0; transform: translateY(-10px); } }
  @keyframes alert-out { to { opacity: 0; transform: translateY(-6px); } }

  @media (prefers-reduced-motion: reduce) {
    .alert, .alert.leaving, .vrow.low .name { animation: none; }
    .bar, .rail, .sname { transition: none; }
  }
`;
