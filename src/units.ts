// Page order of the game's source units: the single list that the page, the build
// and the test loader read. A unit may use at load time only units listed before it.
// Paths are relative to src/; each unit becomes js/<base name>.js.

export const UNITS: readonly string[] = [
  // the start-up guard before everything, then the namespace and what panels and the start screen need before State
  'core/startup-guard.ts',
  'core/namespace.ts',
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'ui/start-screen.ts',
  'core/state.ts',

  // data tables
  'data/rebirth-data.ts',
  'data/realm-data.ts',
  'data/talent-data.ts',
  'data/weapon-data.ts',
  'data/weapon-layout.ts',
  'data/career-data.ts',
  'data/buff-data.ts',
  'data/save-section-data.ts',
  'data/item-catalog.ts',
  'data/currency-data.ts',
  'data/chest-data.ts',
  'data/dungeon-data.ts',
  'data/world-map-data.ts',

  // map layouts: their builder, then the town and the regions in world-map order
  'data/map-builder.ts',
  'data/map-spirit-beast-training-ground.ts',
  'data/map-jiuxiao-immortal-court.ts',
  'data/map-netherworld-wasteland.ts',
  'data/map-taichu-divine-kingdom.ts',
  'data/map-shangcang-tianque.ts',
  'data/map-wanling-burial-plain.ts',
  'data/map-huanggu-heaven-abyss.ts',
  'data/map-zhuxian-burial-ground.ts',
  'data/map-jiutian-divine-pool.ts',
  'data/map-wandao-ancestral-court.ts',
  'data/map-hundun-jinhai.ts',
  'data/map-zhutian-jintou.ts',
  // the closed rooms: their builder, the dungeons in catalogue order, then the tower room
  'data/arena-builder.ts',
  'data/map-ordinary-boss-room.ts',
  'data/map-immortal-lord-dungeon.ts',
  'data/map-qinglan-valley.ts',
  'data/map-hanxing-cave.ts',
  'data/map-zixiao-terrace.ts',
  'data/map-yaori-immortal-palace.ts',
  'data/map-chixiao-divine-realm.ts',
  'data/map-chaos-emperor-dungeon.ts',
  'data/map-hongmeng-saint-dungeon.ts',
  'data/map-god-demon-battlefield.ts',
  'data/map-demon-locking-tower.ts',

  // monster zones: the written-out tables, the monster ladder, then the tables built from it
  'data/monster-zone-builder.ts',
  'data/beast-training-zones.ts',
  'data/jiuxiao-beast-zones.ts',
  'data/taichu-beast-zones.ts',
  'data/shangcang-beast-zones.ts',
  'data/advanced-world-monster-stats.ts',
  'data/huanggu-beast-zones.ts',
  'data/jiutian-beast-zones.ts',
  'data/hundun-jinhai-beast-zones.ts',

  // page nodes, arithmetic, numbers, viewport and input
  'core/dom.ts',
  'core/utils.ts',
  'core/secure-random.ts',
  'core/secure-ticket.ts',
  'core/pseudo-random.ts',
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'core/monotonic-clock.ts',
  'core/image-cache.ts',
  'core/viewport.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'input/movement-input.ts',
  'input/attack-input.ts',

  // systems, world renderers and the render pipeline
  'systems/player-body.ts',
  'systems/map-runtime.ts',
  'systems/player-movement.ts',
  'systems/player-facing-system.ts',
  'systems/platform-identity-sdk.ts',
  'systems/trusted-time.ts',
  'systems/use-toast-system.ts',
  'systems/save-integrity.ts',
  'systems/save-validator.ts',
  'systems/save-system.ts',
  'systems/save-transaction.ts',
  'systems/camera-zoom.ts',
  'systems/camera-system.ts',
  'systems/scene-travel-system.ts',
  'systems/otherworld-system.ts',
  'systems/player-stats.ts',
  'systems/weapon-system.ts',
  'systems/weapon-transform.ts',
  'systems/weapon-audio-system.ts',
  'systems/career-system.ts',
  'systems/buff-system.ts',
  'systems/inventory-schema.ts',
  'systems/inventory-system.ts',
  'systems/currency-system.ts',
  'systems/chest-system.ts',
  'systems/auto-pill-system.ts',
  'systems/player-life-system.ts',
  'systems/bgm-system.ts',
  'systems/attack-system.ts',
  'systems/projectile-system.ts',
  'systems/combat-effects.ts',
  'systems/combat-text-system.ts',
  'systems/talent-system.ts',
  'systems/afk-training-system.ts',
  'systems/beast-training-system.ts',
  'render/prerender.ts',
  'render/sprite-role-renderer.ts',
  'render/role-renderer.ts',
  'render/weapon-renderer.ts',
  'render/player-nameplate-renderer.ts',
  'render/weapon-effects-renderer.ts',
  'render/projectile-renderer.ts',
  'render/combat-text-renderer.ts',
  'render/scene-renderer.ts',
  'render/beast-renderer.ts',
  'render/world-interaction-renderer.ts',
  'render/town-npc-renderer.ts',
  'render/render-pipeline.ts',

  // number texts, HUD and panels (the frame loop loads among the panels)
  'core/number-format.ts',
  'ui/dialog-protocol.ts',
  'ui/save-overlay.ts',
  'ui/player-hud.ts',
  'ui/player-info-ui.ts',
  'ui/quick-actions-ui.ts',
  'ui/reward-dots-ui.ts',
  'ui/attack-button.ts',
  'ui/map-ui.ts',
  // the otherworld layouts load late, right before the town's otherworld portals
  'data/map-yellow-three-giants.ts',
  'data/map-highway-otherworld.ts',
  'data/map-frozen-otherworld.ts',
  'ui/entry-guide-ui.ts',
  'core/game-loop.ts',

  // start-up, last but one
  'main.ts',
];

/** Units of UNITS that may fail to load or throw without stopping start-up (marked data-optional). */
export const OPTIONAL_UNITS: readonly string[] = [];

/** Style sheets, in page order; each becomes css/<base name>.css. */
export const STYLES: readonly string[] = ['core/game.css', 'ui/item-use-toast.css', 'ui/save-overlay.css', 'ui/player-hud.css', 'ui/quick-actions-ui.css', 'ui/player-info-ui.css', 'ui/attack-button.css', 'ui/map-ui.css', 'ui/start-screen.css', 'ui/entry-guide-ui.css', 'render/town-npc-renderer.css', 'render/beast-renderer.css'];

/** ES-module bundles loaded beside the units: [source, output path in dist/]. */
export const BUNDLES: readonly (readonly [string, string])[] = [];
