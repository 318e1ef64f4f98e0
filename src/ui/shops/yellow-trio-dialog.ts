import type {} from '../../core/namespace';
import type { NpcDialogCharacter, NpcRect } from './npc-dialog-system';

// The three giants of the yellow otherworld, standing on the map's own pictures: each opens the
// yellow shop, and 圆蓬蓬 gives the kangaroo outfit for 100 minutes on the map.
const Game = globalThis.VemoraGame;

const MAP_ID = 'yellow_three_giants';
const ART = './assets/maps/yellow-three-giants/';

/** The rectangle of the map object with this asset id, read once. */
function standOf(assetId: string): NpcRect | undefined {
  const found = Game.YellowThreeGiantsMap?.objects.find((object) => object.a === assetId);
  return found ? { x: found.x, y: found.y, w: found.w, h: found.h } : undefined;
}

Game.OtherworldSystem!.registerSkinReward('chubby', { mapId: MAP_ID, skinId: 'kangaroo', name: '圆蓬蓬', seconds: 6000, cost: 233 });

const giant = (name: string, text: string, assetId: string, rewardId?: string): NpcDialogCharacter => {
  const object = standOf(assetId);
  return { name, text, image: `${ART}${assetId}.webp`, shop: 'YellowShopUi', ...(object ? { object } : {}), ...(rewardId ? { rewardId } : {}) };
};

const YellowTrioDialog = Game.NpcDialogSystem!.create({
  mapId: MAP_ID,
  overlayId: 'yellowTrioDialog',
  characters: [
    giant('糯蟾', '呱……雨又停了，罐头也吃光了，池塘越来越小，没人陪我晒太阳，你说我是不是该搬家了？', 'object_yellow_npc_nuochan'),
    giant('圆蓬蓬', '你的胆子真是圆蓬蓬的！', 'object_yellow_npc_yuanpengpeng', 'chubby'),
    giant('犀归', '犀归！', 'object_yellow_npc_xigui'),
  ],
});

Game.YellowTrioDialog = YellowTrioDialog;

declare global {
  interface VemoraNamespace {
    YellowTrioDialog?: typeof YellowTrioDialog;
  }
}
