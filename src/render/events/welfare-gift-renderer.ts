import type {} from '../../core/namespace';
import type { TextSpriteStyle } from '../prerender';

// Draws the town's gift box with a soft glow and its label, pulsing gently, for as long as the
// player is on the town map, also after the claim.
const Game = globalThis.VemoraGame;

const DEFAULT_LABEL = '10W游玩福利';
const images = Game.ImageCache.create();
// the box starts loading with the page, so the first walk past it finds it drawn
const icon = Game.WelfareGiftData?.icon;
if (icon) images.request(icon);

const PULSE_SWING = 0.035;
/** The pulse at its widest. */
const PULSE_MOST = 1 + PULSE_SWING;
/** The pulse factor at wall-clock time t ms. */
const pulseAt = (t: number): number => 1 + PULSE_SWING * Math.sin(t / 420);

const LABEL_FILL = '#ffe39a';
const LABEL_OUTLINE = '#352315';

interface BoxPicture {
  readonly image: HTMLImageElement;
  readonly icon: string;
  readonly w: number;
  readonly h: number;
  readonly parts: readonly (string | number)[];
  readonly paint: (g: CanvasRenderingContext2D) => void;
}

/** The sprite's name and painter of the last frame: kept while picture, icon and size stay, so a frame makes neither. */
let boxPicture: BoxPicture | null = null;

/** The box at its unpulsed size on screen, resampled from its picture once per size and pixel ratio. */
function boxSprite(image: HTMLImageElement, icon: string, w: number, h: number, dpr: number) {
  let picture = boxPicture;
  if (!picture || picture.image !== image || picture.icon !== icon || picture.w !== w || picture.h !== h) {
    picture = {
      image,
      icon,
      w,
      h,
      parts: ['welfareGiftBox', icon, w, h],
      paint: (g) => {
        g.imageSmoothingEnabled = true;
        g.drawImage(image, 0, 0, w, h);
      },
    };
    boxPicture = picture;
  }
  return Game.Prerender.spriteOf(picture.parts, w, h, dpr, picture.paint);
}

/** The label's text style, remade only when the zoom changes its sizes. */
let labelStyle: TextSpriteStyle | null = null;

function labelStyleFor(fontSize: number, lineWidth: number): TextSpriteStyle {
  if (!labelStyle || labelStyle.fontSize !== fontSize || labelStyle.lineWidth !== lineWidth) {
    labelStyle = { fontSize, bold: true, fillStyle: LABEL_FILL, strokeStyle: LABEL_OUTLINE, lineWidth };
  }
  return labelStyle;
}

const WelfareGiftRenderer = {
  render(): void {
    const system = Game.WelfareGiftSystem;
    const gift = Game.WelfareGiftData;
    const rect = system?.getObject();
    if (!system?.isVisible() || !gift || !rect) return;
    const image = images.loaded(gift.icon);
    if (!image) return;
    const g = Game.Dom.ctx;
    const { Prerender } = Game;
    const dpr = Game.State.view.dpr;
    const zoom = Game.CameraZoom.getScale();
    const x = Game.CameraZoom.worldToScreenX(rect.x);
    const y = Game.CameraZoom.worldToScreenY(rect.y);
    const w = rect.width * zoom;
    const h = rect.height * zoom;
    const pulse = pulseAt(Date.now());
    // the picture and the label are drawn once into sprites; a frame only scales the box's copy
    const box = boxSprite(image, gift.icon, w, h, dpr);
    const fontSize = Math.max(12, 22 * zoom);
    const label = Prerender.text(gift.label || DEFAULT_LABEL, labelStyleFor(fontSize, Math.max(3, 4 * zoom)), dpr);
    // the label's em box ends 7 units over the box: its middle lies half a font size higher
    const labelX = x + w / 2;
    const labelY = y - 7 * zoom - fontSize / 2;
    // off the view the glow, box and label cost nothing: bounds at the pulse's widest, with a
    // pixel more either way for the copies' rounding
    const glowY = y + h - 3 * zoom;
    const glowHalfHeight = h * 0.13 * PULSE_MOST;
    const halfWidth = Math.max((w * PULSE_MOST) / 2, label.width / 2) + 1;
    const top = Math.min(labelY - label.height / 2, y + (h - h * PULSE_MOST) / 2, glowY - glowHalfHeight) - 1;
    const bottom = Math.max(y + (h + h * PULSE_MOST) / 2, glowY + glowHalfHeight) + 1;
    if (!Game.CameraZoom.boxInView(labelX - halfWidth, top, labelX + halfWidth, bottom)) return;
    // what it changes is written back, not saved: a save copies the whole drawing state onto the
    // browser's heap, each frame, and those copies bring on full collections
    const alpha = g.globalAlpha;
    const fill = g.fillStyle;
    const smoothing = g.imageSmoothingEnabled;
    try {
      g.globalAlpha = 0.22;
      g.fillStyle = '#ffe7a1';
      g.beginPath();
      g.ellipse(labelX, glowY, w * 0.45 * pulse, h * 0.13 * pulse, 0, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 1;
      g.imageSmoothingEnabled = true;
      g.drawImage(box.canvas, x + (w - w * pulse) / 2, y + (h - h * pulse) / 2, box.width * pulse, box.height * pulse);
      Prerender.drawCentred(g, label, labelX, labelY, dpr);
    } finally {
      g.globalAlpha = alpha;
      g.fillStyle = fill;
      g.imageSmoothingEnabled = smoothing;
    }
  },
};

Game.WelfareGiftRenderer = WelfareGiftRenderer;

declare global {
  interface VemoraNamespace {
    WelfareGiftRenderer?: typeof WelfareGiftRenderer;
  }
}
