/*
 * Registers a skin reward with the otherworld system, then creates the dialog controller for the
 * map's one NPC. The character's rewardId repeats the key of that registration, which is how the
 * claim button finds the 6000 seconds and the price of 233.
 */
import type {} from '../../core/namespace';

// 霜霜霜 on the frozen otherworld: its shop, and the 霜霜霜 outfit for 100 minutes on the map.
const Game = globalThis.VemoraGame;

const MAP_ID = 'frozen_otherworld';

Game.OtherworldSystem!.registerSkinReward('shuangshuangshuang', { mapId: MAP_ID, skinId: 'shuangshuangshuang', name: '霜霜霜', seconds: 6000, cost: 233 });

const FrozenDialog = Game.NpcDialogSystem!.create({
  mapId: MAP_ID,
  overlayId: 'frozenDialog',
  characters: [
    {
      name: '霜霜霜',
      text: `${'霜'.repeat(100)}！`,
      image: './assets/characters/single-image/shuangshuangshuang.webp',
      object: { x: 304, y: 1840, w: 140, h: 140 },
      drawWorld: true,
      buttonId: 'frozenNpcTalk',
      shop: 'FrozenShopUi',
      rewardId: 'shuangshuangshuang',
    },
  ],
});

Game.FrozenDialog = FrozenDialog;

declare global {
  interface VemoraNamespace {
    FrozenDialog?: typeof FrozenDialog;
  }
}
