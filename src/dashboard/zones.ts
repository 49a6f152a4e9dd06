/**
 * Named areas the map can lay over the island on request — migration zones, patrol zones and
 * sanctuaries — each kind with its colours and chip label. World units in the atlas's frame:
 * they go through the map projection like a player's position, with no conversion of their own.
 */
import DATA from '../../assets/zones/zones.json';

/**
 * A polygon ("p": vertices, closing back to the first without repeating it) or an ellipse
 * ("e": [x, y, radiusX, radiusY, turnDegrees]; a positive turn swings radiusX from east toward
 * south, clockwise on the map; a missing turn is 0).
 */
export type ZoneShape = { t: 'p'; v: [number, number][] } | { t: 'e'; v: [number, number, number, number, number?] };

export interface OverlayZone {
  n: string;
  s: ZoneShape[];
}

export interface ZoneStyle {
  fill: string;
  stroke: string;
  label: string;
  opacity: number;
}

interface ZoneTables {
  MIG_ZONES: OverlayZone[];
  PATROL_ZONES: OverlayZone[];
  SANC_ZONES: OverlayZone[];
}

const TABLES = DATA as unknown as ZoneTables;

const ZONE_STYLES: Readonly<Record<'migration' | 'patrol' | 'sanctuary', ZoneStyle>> = {
  migration: { fill: '#3b82f6', stroke: '#60a5fa', label: 'Migration', opacity: 0.3 },
  patrol: { fill: '#f59e0b', stroke: '#fbbf24', label: 'Patrol', opacity: 0.15 },
  sanctuary: { fill: '#22c55e', stroke: '#4ade80', label: 'Sanctuary', opacity: 0.3 },
};

export const Zones = {
  MIG_ZONES: TABLES.MIG_ZONES,
  PATROL_ZONES: TABLES.PATROL_ZONES,
  SANC_ZONES: TABLES.SANC_ZONES,
  ZONE_STYLES,
} as const;
