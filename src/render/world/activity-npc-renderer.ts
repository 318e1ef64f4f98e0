import type {} from '../../core/namespace';
import type { MapLayout } from '../../data/maps/map-types';

// The three otherworld portals on the town square. Each is a picture in the event-NPC slot of
// the scene; while the player stands close, a 进入 button hangs under it and takes the player
// to that event map. A portal whose picture never loads is never shown, so it cannot be entered.
const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';
/** How close the player's anchor must be to a portal's picture for its button, in world px. */
export const PORTAL_NEAR_DISTANCE = 110;
/** A picture's height in world px until it has loaded and its proportions are known. */
export const PORTAL_HEIGHT_BEFORE_LOAD = 256;
const BUTTON_GAP = 8;

export interface PortalRecord {
  readonly id: 'yellowTrioPortal' | 'highwayPortal' | 'frozenPortal';
  readonly name: string;
  /** the namespace member holding the event map's layout */
  readonly mapKey: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /** drawn one own height lower than y */
  readonly pushedDown: boolean;
  readonly image: string;
}

export const PORTALS: readonly PortalRecord[] = Object.freeze([
  Object.freeze({ id: 'yellowTrioPortal', name: '黄色三巨头', mapKey: 'YellowThreeGiantsMap', x: 1740, y: 9990, width: 340, pushedDown: true, image: './assets/npcs/yellow-trio.webp' }),
  Object.freeze({ id: 'highwayPortal', name: '公路之王', mapKey: 'HighwayOtherworldMap', x: 1140, y: 9990, width: 340, pushedDown: true, image: './assets/npcs/highway-portal.webp?v=508' }),
  Object.freeze({ id: 'frozenPortal', name: '霜霜霜', mapKey: 'FrozenOtherworldMap', x: 1440, y: 9990, width: 340, pushedDown: false, image: './assets/npcs/shuangshuangshuang-portal.webp' }),
] as const satisfies readonly PortalRecord[]);

/** The picture rectangle in world px for a picture of the given natural size (none before it loads). */
export function portalRect(portal: PortalRecord, natural: { width: number; height: number } | null): { x: number; top: number; width: number; height: number } {
  const height = natural && natural.width > 0 ? (portal.width * natural.height) / natural.width : PORTAL_HEIGHT_BEFORE_LOAD;
  return { x: portal.x, top: portal.pushedDown ? portal.y + height : portal.y, width: portal.width, height };
}

const images = Game.ImageCache.create();

interface PortalEntry {
  readonly portal: PortalRecord;
  readonly button: HTMLButtonElement;
}

function inTown(): boolean {
  const runtime = Game.MapRuntime;
  return !!runtime && runtime.isReady() && runtime.getCurrentMapId() === TOWN_MAP_ID;
}

function loadedPicture(portal: PortalRecord): HTMLImageElement | null {
  return images.loaded(portal.image);
}

type PortalRect = ReturnType<typeof portalRect>;

/** Each portal's rectangle with the picture size it was made for, asked twice a frame. */
const keptRects = new Map<PortalRecord, { width: number; height: number; rect: Readonly<PortalRect> }>();

/** The portal's rectangle, kept while its picture's size stays (0 × 0 before it loads) and made anew, frozen, when that changes. */
function rectOf(portal: PortalRecord): Readonly<PortalRect> {
  const picture = loadedPicture(portal);
  const width = picture ? picture.naturalWidth : 0;
  const height = picture ? picture.naturalHeight : 0;
  const kept = keptRects.get(portal);
  if (kept && kept.width === width && kept.height === height) return kept.rect;
  const rect = Object.freeze(portalRect(portal, picture ? { width, height } : null));
  keptRects.set(portal, { width, height, rect });
  return rect;
}

function isNear(portal: PortalRecord): boolean {
  const r = rectOf(portal);
  return Game.Utils.distanceToRect(State.player.x, State.player.y, r.x, r.top, r.width, r.height) <= PORTAL_NEAR_DISTANCE;
}

function hideAll(): void {
  for (const entry of entries) if (!entry.button.hidden) entry.button.hidden = true;
}

function onEnter(entry: PortalEntry, event: Event): void {
  event.stopPropagation();
  event.preventDefault();
  const { portal } = entry;
  if (!inTown() || State.paused || !loadedPicture(portal) || !isNear(portal)) return;
  const map = (Game as unknown as Record<string, MapLayout | undefined>)[portal.mapKey];
  if (calls.required('SceneTravelSystem', 'travelToMap', map ?? null) === true) hideAll();
}

function createEntry(portal: PortalRecord): PortalEntry {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = portal.id;
  button.className = 'activityPortalButton';
  button.textContent = '进入';
  button.setAttribute('aria-label', `进入异界-${portal.name}`);
  button.hidden = true;
  const entry: PortalEntry = { portal, button };
  button.addEventListener('click', (event) => onEnter(entry, event));
  Game.Dom.worldLayer.append(button);
  calls.required('WorldInteractionRenderer', 'register', button);
  images.request(portal.image);
  return entry;
}

const entries: readonly PortalEntry[] = PORTALS.map(createEntry);

/** Draws one portal; true when its button is to show. */
function renderEntry(g: CanvasRenderingContext2D, entry: PortalEntry): boolean {
  const { portal, button } = entry;
  const picture = loadedPicture(portal);
  if (!picture) return false;
  const zoom = Game.CameraZoom;
  const z = zoom.getScale();
  const r = rectOf(portal);
  const sx = zoom.worldToScreenX(r.x);
  const sy = zoom.worldToScreenY(r.top);
  const sw = r.width * z;
  const sh = r.height * z;
  // a portal off the view costs no copy; one pixel more either way for the copy's own rounding
  if (zoom.boxInView(sx - 1, sy - 1, sx + sw + 1, sy + sh + 1)) {
    // the copy changes nothing but the smoothing, put back after it instead of a save and restore
    const smoothing = g.imageSmoothingEnabled;
    g.imageSmoothingEnabled = true;
    g.drawImage(picture, sx, sy, sw, sh);
    g.imageSmoothingEnabled = smoothing;
  }
  if (State.paused || !isNear(portal)) return false;
  // hangs centred under the picture, scaled about its top centre
  // straight on the module when it is there: the module call's argument list is garbage every frame
  const hanger = Game.WorldInteractionRenderer;
  if (hanger) hanger.place(button, sx + sw / 2, sy + sh + BUTTON_GAP * z, zoom.getReferenceRenderRatio());
  else calls.required('WorldInteractionRenderer', 'place', button, sx + sw / 2, sy + sh + BUTTON_GAP * z, zoom.getReferenceRenderRatio());
  return true;
}

const ActivityNpcRenderer = {
  render(): void {
    const town = inTown();
    const g = Game.Dom.ctx;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      // every button starts the frame hidden; only a shown one stays, without flickering its focus
      const hidden = !(town && renderEntry(g, entry));
      if (entry.button.hidden !== hidden) entry.button.hidden = hidden;
    }
  },

  get(id: unknown): PortalRecord | undefined {
    return PORTALS.find((portal) => portal.id === id);
  },
};

Game.ActivityNpcRenderer = ActivityNpcRenderer;

declare global {
  interface VemoraNamespace {
    ActivityNpcRenderer?: typeof ActivityNpcRenderer;
  }
}
