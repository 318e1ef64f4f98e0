import type {} from '../../core/namespace';

// The town's standing NPCs: the forge master, the merchant and the national-day merchant.
// Each is drawn with its name label, and offers its action button while the player stands
// close. The button is a real panel-layer button, painted into the scene by the world
// interaction renderer, so it is tested again at the moment of the click.
const Game = globalThis.VemoraGame;
const { State } = Game;
const calls = Game.ModuleCalls;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';
/** How close the player's anchor must be to an NPC's picture for its button, in world px. */
export const NEAR_DISTANCE = 110;
export const LABEL_FILL = '#ffe39a';
export const LABEL_OUTLINE = '#352315';

export interface TownNpc {
  readonly id: 'townBlacksmith' | 'townMerchant' | 'townNationalDayMerchant';
  readonly name: string;
  /** drawn over the head; also the button's accessible name */
  readonly label: string;
  readonly actionLabel?: string;
  /** shown only while this event runs */
  readonly eventId?: string;
  readonly image: string;
  /** top-left corner and height in world px; the width follows the picture's aspect */
  readonly x: number;
  readonly y: number;
  readonly h: number;
  readonly flipX: boolean;
}

export const TOWN_NPCS: readonly TownNpc[] = Object.freeze([
  Object.freeze({ id: 'townBlacksmith', name: '打造师', label: '仙器打造', image: 'assets/npcs/blacksmith.webp', x: 1680, y: 9366, h: 284, flipX: true }),
  Object.freeze({ id: 'townMerchant', name: '商人', label: '兑换物品', image: 'assets/npcs/merchant.webp', x: 1250, y: 9366, h: 284, flipX: false }),
  Object.freeze({
    id: 'townNationalDayMerchant',
    name: '十一活动商人',
    label: '十一活动商人',
    actionLabel: '交谈',
    eventId: 'national-day-2026',
    image: 'assets/npcs/national-day-merchant.webp',
    x: 1245,
    y: 9690,
    h: 260,
    flipX: false,
  }),
] as const satisfies readonly TownNpc[]);

export function actionText(npc: TownNpc): string {
  return npc.actionLabel ?? (npc.id === 'townMerchant' ? '兑换' : '打造');
}

interface NpcEntry {
  readonly npc: TownNpc;
  readonly target: HTMLElement;
  readonly button: HTMLButtonElement;
  /** world width, known once the picture has loaded */
  w: number;
  /** the target's box as last written, in screen px */
  readonly box: { left: number; top: number; width: number; height: number };
}

const images = Game.ImageCache.create();

function isActive(npc: TownNpc): boolean {
  if (!npc.eventId) return true;
  return calls.required('EventDropSystem', 'isActive', npc.eventId, Date.now()) === true;
}

function inTown(): boolean {
  const runtime = Game.MapRuntime;
  return !!runtime && runtime.isReady() && runtime.getCurrentMapId() === TOWN_MAP_ID;
}

function isNear(entry: NpcEntry): boolean {
  const { npc } = entry;
  return Game.Utils.distanceToRect(State.player.x, State.player.y, npc.x, npc.y, entry.w, npc.h) <= NEAR_DISTANCE;
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

function openPanel(npc: TownNpc): void {
  if (npc.id === 'townNationalDayMerchant') calls.required('NationalDayDialog', 'open');
  else if (npc.id === 'townMerchant') calls.required('TownExchangeUi', 'open');
  else calls.required('ForgeUi', 'open');
}

function onAction(entry: NpcEntry, event: Event): void {
  event.stopPropagation();
  event.preventDefault();
  if (!isActive(entry.npc) || !inTown() || State.paused || !isNear(entry)) return;
  Game.DialogProtocol.releaseInput(true, false);
  openPanel(entry.npc);
}

function createEntry(npc: TownNpc): NpcEntry {
  const target = document.createElement('div');
  target.id = npc.id;
  target.className = 'townNpcEditorTarget';
  target.dataset.worldNpc = npc.id;
  target.setAttribute('aria-label', npc.name);
  target.title = npc.name;
  target.hidden = true;

  const button = document.createElement('button');
  button.type = 'button';
  button.id = `${npc.id}Action`;
  button.className = 'townNpcActionButton';
  button.textContent = actionText(npc);
  button.setAttribute('aria-label', npc.label);
  button.hidden = true;

  const entry: NpcEntry = { npc, target, button, w: 0, box: { left: Number.NaN, top: Number.NaN, width: Number.NaN, height: Number.NaN } };
  button.addEventListener('click', (event) => onAction(entry, event));
  // in the world layer, which the camera moves as a whole
  Game.Dom.worldLayer.append(target, button);
  calls.required('WorldInteractionRenderer', 'register', button);
  images.request(npc.image);
  return entry;
}

const entries: readonly NpcEntry[] = TOWN_NPCS.map(createEntry);

function drawSprite(g: CanvasRenderingContext2D, image: HTMLImageElement, npc: TownNpc, sx: number, sy: number, sw: number, sh: number): void {
  if (!npc.flipX) {
    // a plain copy changes only the smoothing, put back after it instead of a save and restore
    const smoothing = g.imageSmoothingEnabled;
    g.imageSmoothingEnabled = true;
    g.drawImage(image, sx, sy, sw, sh);
    g.imageSmoothingEnabled = smoothing;
    return;
  }
  g.save();
  g.imageSmoothingEnabled = true;
  g.translate(sx + sw, sy);
  g.scale(-1, 1);
  g.drawImage(image, 0, 0, sw, sh);
  g.restore();
}

/** The names' font size in world units. */
const LABEL_FONT = 30;

/** The name over the head, outlined once into a sprite. */
function labelSprite(text: string, z: number) {
  return Game.Prerender.text(text, { fontSize: LABEL_FONT * z, bold: true, fillStyle: LABEL_FILL, strokeStyle: LABEL_OUTLINE, lineWidth: 4 * z }, State.view.dpr);
}

/** Moves the editor target by its transform in the world layer and sizes it; each written, and its text made, only when it changes. */
function placeTarget(entry: NpcEntry, left: number, top: number, width: number, height: number): void {
  Game.WorldLayer.placeBox(entry.target, entry.box, left, top, width, height);
}

/** Draws one NPC and places its elements; true when its button is to show. */
function renderEntry(g: CanvasRenderingContext2D, entry: NpcEntry, shown: boolean, z: number): boolean {
  const { npc, target, button } = entry;
  const visible = shown && isActive(npc);
  setHidden(target, !visible);
  if (!visible) return false;
  const image = images.loaded(npc.image);
  if (!image) return false;
  entry.w = (npc.h * image.naturalWidth) / image.naturalHeight;
  const zoom = Game.CameraZoom;
  const sx = zoom.worldToScreenX(npc.x);
  const sy = zoom.worldToScreenY(npc.y);
  const sw = entry.w * z;
  const sh = npc.h * z;
  // the name's em box ends 10 units over the head: its middle lies half a font size higher
  const label = labelSprite(npc.label, z);
  const labelX = sx + sw / 2;
  const labelY = sy - 10 * z - (LABEL_FONT * z) / 2;
  // off the view, figure and name cost no copies; one pixel more either way for the copies' rounding
  const halfWidth = Math.max(sw / 2, label.width / 2) + 1;
  if (zoom.boxInView(labelX - halfWidth, labelY - label.height / 2 - 1, labelX + halfWidth, sy + sh + 1)) {
    drawSprite(g, image, npc, sx, sy, sw, sh);
    Game.Prerender.drawCentred(g, label, labelX, labelY, State.view.dpr);
  }
  placeTarget(entry, sx, sy, sw, sh);
  if (State.paused || !isNear(entry)) return false;
  // hangs centred under the feet, scaled about its top centre
  calls.required('WorldInteractionRenderer', 'place', button, sx + sw / 2, sy + sh + 8 * z, zoom.getReferenceRenderRatio());
  return true;
}

const TownNpcRenderer = {
  render(): void {
    const g = Game.Dom.ctx;
    const shown = inTown();
    const z = Game.CameraZoom.getScale();
    for (const entry of entries) setHidden(entry.button, !renderEntry(g, entry, shown, z));
  },
};

Game.TownNpcRenderer = TownNpcRenderer;

declare global {
  interface VemoraNamespace {
    TownNpcRenderer?: typeof TownNpcRenderer;
  }
}
