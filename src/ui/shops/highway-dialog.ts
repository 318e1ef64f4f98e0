/*
 * Registers a reward under the key highwayKing and creates a controller whose one character points
 * back to it by rewardId. His labelTop of 108 / 512 puts the name about 34 world units lower on
 * the 160 unit tall picture than the default of 0 would.
 */
import type {} from '../../core/namespace';

// 公路之王 on the highway otherworld: his shop, and his outfit for 100 minutes on the map.
const Game = globalThis.VemoraGame;

const MAP_ID = 'highway_otherworld';

Game.OtherworldSystem!.registerSkinReward('highwayKing', { mapId: MAP_ID, skinId: 'highway_king', name: '公路之王', seconds: 6000, cost: 233 });

const HighwayDialog = Game.NpcDialogSystem!.create({
  mapId: MAP_ID,
  overlayId: 'highwayDialog',
  characters: [
    {
      name: '公路之王',
      text: '欢迎来到公路之王！外围公路的小车会掉落公路轮胎，右侧练车区的重驰会掉落重驰信物。停车场可以安心休息。',
      image: './assets/npcs/highway-king.webp?v=504',
      object: { x: 608, y: 1660, w: 160, h: 160 },
      drawWorld: true,
      labelTop: 108 / 512,
      buttonId: 'highwayNpcTalk',
      shop: 'HighwayShopUi',
      rewardId: 'highwayKing',
    },
  ],
});

Game.HighwayDialog = HighwayDialog;

declare global {
  interface VemoraNamespace {
    HighwayDialog?: typeof HighwayDialog;
  }
}
