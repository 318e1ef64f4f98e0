import type {} from '../../core/namespace';

// The town's national-day merchant: the town NPC renderer draws him and calls `open`, which
// answers only while the event runs; his one button leads on to the national-day shop.
const Game = globalThis.VemoraGame;

const merchant = {
  name: '十一活动商人',
  text: '十一期间击败敌人有概率掉落十一庆典宝箱，打开即可获得十一庆典币，可以拿来跟我兑换奖励哦！',
  image: 'assets/npcs/national-day-merchant.webp',
  action: {
    label: '活动商店',
    run(): void {
      if (Game.NationalDayShopUi) Game.NationalDayShopUi.open();
      else Game.UseToastSystem.show('十一庆典兑换正在筹备中');
    },
  },
};

const controller = Game.NpcDialogSystem!.create({ mapId: 'spirit_beast_training_ground', overlayId: 'nationalDayDialog', characters: [] });

const NationalDayDialog = {
  open(): void {
    if (Game.EventShops!.isNationalDayActive()) controller.open(merchant);
  },

  close(): void {
    controller.close();
  },
};

Game.NationalDayDialog = NationalDayDialog;

declare global {
  interface VemoraNamespace {
    NationalDayDialog?: typeof NationalDayDialog;
  }
}
