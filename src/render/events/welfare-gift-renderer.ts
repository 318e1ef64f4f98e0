import type {} from '../../core/namespace';

// Draws the town's gift box with a soft glow and its label, pulsing gently, for as long as the
// player is on the town map, also after the claim.
const Game = globalThis.VemoraGame;

const DEFAULT_LABEL = '10W游玩福利';
const images = Game.ImageCache.create();
// the box starts loading with the page, so the first walk past it finds it drawn
const icon = Game.WelfareGiftData?.icon;
if (icon) images.request(icon);

/** The pulse factor at wall-clock time t ms. */
const pulseAt = (t: number): number => 1 + 0.035 * Math.sin(t / 420);

const WelfareGiftRenderer = {
  render(): void {
    const system = Game.WelfareGiftSystem;
    const gift = Game.WelfareGiftData;
    const rect = system?.getObject();
    if (!system?.isVisible() || !gift || !rect) return;
    const image = images.loaded(gift.icon);
    if (!image) return;
    const g = Game.Dom.ctx;
    const zoom = Game.CameraZoom.getScale();
    const x = Game.CameraZoom.worldToScreenX(rect.x);
    const y = Game.CameraZoom.worldToScreenY(rect.y);
    const w = rect.width * zoom;
    const h = rect.height * zoom;
    const pulse = pulseAt(Date.now());
    g.save();
    try {
      g.globalAlpha = 0.22;
      g.fillStyle = '#ffe7a1';
      g.beginPath();
      g.ellipse(x + w / 2, y + h - 3 * zoom, w * 0.45 * pulse, h * 0.13 * pulse, 0, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 1;
      g.imageSmoothingEnabled = true;
      g.drawImage(image, x + (w - w * pulse) / 2, y + (h - h * pulse) / 2, w * pulse, h * pulse);
      g.font = Game.Prerender.font(Math.max(12, 22 * zoom), true);
      g.textAlign = 'center';
      g.textBaseline = 'bottom';
      g.lineWidth = Math.max(3, 4 * zoom);
      g.lineJoin = 'round';
      g.strokeStyle = '#352315';
      const label = gift.label || DEFAULT_LABEL;
      g.strokeText(label, x + w / 2, y - 7 * zoom);
      g.fillStyle = '#ffe39a';
      g.fillText(label, x + w / 2, y - 7 * zoom);
    } finally {
      g.restore();
    }
  },
};

Game.WelfareGiftRenderer = WelfareGiftRenderer;

declare global {
  interface VemoraNamespace {
    WelfareGiftRenderer?: typeof WelfareGiftRenderer;
  }
}
