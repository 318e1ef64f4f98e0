import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

// World layers, back to front, all into the one drawing surface. The scene paints the whole
// view first, so nothing else clears it.
const RenderPipeline = {
  render(): void {
    calls.required('SceneRenderer', 'render');
    calls.ifPresent('SacredSkillRenderer', 'render');
    calls.required('GroundItemRenderer', 'render');
    calls.required('BeastRenderer', 'render');
    calls.required('SceneRenderer', 'renderForeground');
    calls.required('TownNpcRenderer', 'render');
    calls.required('WeaponVendorRenderer', 'render');
    calls.ifPresent('ActivityNpcRenderer', 'render');
    calls.ifPresent('NpcDialogSystem', 'render');
    calls.ifPresent('WelfareGiftRenderer', 'render');
    calls.required('WorldInteractionRenderer', 'render');
    calls.ifPresent('SocialRenderer', 'render');
    calls.required('RoleRenderer', 'render');
    calls.required('WeaponRenderer', 'render');
    calls.required('PlayerNameplateRenderer', 'render');
    calls.required('WeaponEffectsRenderer', 'render');
    calls.required('WeaponSkillRenderer', 'render');
    calls.required('ProjectileRenderer', 'render');
    calls.required('PillUseRenderer', 'render');
    calls.required('CombatTextRenderer', 'render');
    calls.ifPresent('SocialRenderer', 'renderBubbles');
  },
};

Game.RenderPipeline = RenderPipeline;

declare global {
  interface VemoraNamespace {
    RenderPipeline: typeof RenderPipeline;
  }
}
