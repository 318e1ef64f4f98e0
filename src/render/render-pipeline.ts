import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

// World layers, back to front, all into the one drawing surface. The scene paints the whole
// view first, so nothing else clears it.
//
// Each layer is looked up on the namespace every frame and called straight, as a method of its
// module; only a missing one goes through the module calls, which skip a module not built yet
// with one warning (and throw for any other required one), as they would for every layer. A
// frame thus builds no argument lists for twenty calls.
type Layer = { render(): void } | undefined;
type LayerName = { [K in keyof VemoraNamespace]: NonNullable<VemoraNamespace[K]> extends { render(): void } ? K : never }[keyof VemoraNamespace] & string;

function required(layer: Layer, name: LayerName): void {
  if (layer) layer.render();
  else calls.required(name, 'render');
}

const RenderPipeline = {
  render(): void {
    const game = Game;
    // every layer starts from the pixel ratio's transform and leaves the surface at it
    game.Prerender.beginFrame(game.Dom.ctx, game.State.view.dpr);
    try {
      drawLayers(game);
    } finally {
      game.Prerender.endFrame();
    }
  },
};

function drawLayers(game: VemoraNamespace): void {
  required(game.SceneRenderer, 'SceneRenderer');
  game.SacredSkillRenderer?.render();
  required(game.GroundItemRenderer, 'GroundItemRenderer');
  required(game.BeastRenderer, 'BeastRenderer');
  const scene = game.SceneRenderer;
  if (scene) scene.renderForeground();
  else calls.required('SceneRenderer', 'renderForeground');
  required(game.TownNpcRenderer, 'TownNpcRenderer');
  required(game.WeaponVendorRenderer, 'WeaponVendorRenderer');
  game.ActivityNpcRenderer?.render();
  game.NpcDialogSystem?.render();
  game.WelfareGiftRenderer?.render();
  required(game.WorldInteractionRenderer, 'WorldInteractionRenderer');
  game.SocialRenderer?.render();
  required(game.RoleRenderer, 'RoleRenderer');
  required(game.WeaponRenderer, 'WeaponRenderer');
  required(game.PlayerNameplateRenderer, 'PlayerNameplateRenderer');
  required(game.WeaponEffectsRenderer, 'WeaponEffectsRenderer');
  required(game.WeaponSkillRenderer, 'WeaponSkillRenderer');
  required(game.ProjectileRenderer, 'ProjectileRenderer');
  required(game.PillUseRenderer, 'PillUseRenderer');
  required(game.CombatTextRenderer, 'CombatTextRenderer');
  game.SocialRenderer?.renderBubbles();
  // the world's page elements, placed by the layers above, follow this frame's camera as one
  const world = game.WorldLayer;
  if (world) world.sync();
  else calls.required('WorldLayer', 'sync');
}

Game.RenderPipeline = RenderPipeline;

declare global {
  interface VemoraNamespace {
    RenderPipeline: typeof RenderPipeline;
  }
}
