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
const RenderPipeline = {
  render(): void {
    const game = Game;
    const scene = game.SceneRenderer;
    if (scene) scene.render();
    else calls.required('SceneRenderer', 'render');
    game.SacredSkillRenderer?.render();
    const groundItems = game.GroundItemRenderer;
    if (groundItems) groundItems.render();
    else calls.required('GroundItemRenderer', 'render');
    const beasts = game.BeastRenderer;
    if (beasts) beasts.render();
    else calls.required('BeastRenderer', 'render');
    const foreground = game.SceneRenderer;
    if (foreground) foreground.renderForeground();
    else calls.required('SceneRenderer', 'renderForeground');
    const townNpcs = game.TownNpcRenderer;
    if (townNpcs) townNpcs.render();
    else calls.required('TownNpcRenderer', 'render');
    const vendors = game.WeaponVendorRenderer;
    if (vendors) vendors.render();
    else calls.required('WeaponVendorRenderer', 'render');
    game.ActivityNpcRenderer?.render();
    game.NpcDialogSystem?.render();
    game.WelfareGiftRenderer?.render();
    const interactions = game.WorldInteractionRenderer;
    if (interactions) interactions.render();
    else calls.required('WorldInteractionRenderer', 'render');
    game.SocialRenderer?.render();
    const role = game.RoleRenderer;
    if (role) role.render();
    else calls.required('RoleRenderer', 'render');
    const weapon = game.WeaponRenderer;
    if (weapon) weapon.render();
    else calls.required('WeaponRenderer', 'render');
    const nameplate = game.PlayerNameplateRenderer;
    if (nameplate) nameplate.render();
    else calls.required('PlayerNameplateRenderer', 'render');
    const effects = game.WeaponEffectsRenderer;
    if (effects) effects.render();
    else calls.required('WeaponEffectsRenderer', 'render');
    const skills = game.WeaponSkillRenderer;
    if (skills) skills.render();
    else calls.required('WeaponSkillRenderer', 'render');
    const projectiles = game.ProjectileRenderer;
    if (projectiles) projectiles.render();
    else calls.required('ProjectileRenderer', 'render');
    const pills = game.PillUseRenderer;
    if (pills) pills.render();
    else calls.required('PillUseRenderer', 'render');
    const texts = game.CombatTextRenderer;
    if (texts) texts.render();
    else calls.required('CombatTextRenderer', 'render');
    game.SocialRenderer?.renderBubbles();
  },
};

Game.RenderPipeline = RenderPipeline;

declare global {
  interface VemoraNamespace {
    RenderPipeline: typeof RenderPipeline;
  }
}
