import type {} from '../../core/design-canvas';

// The points-exchange tab: the panel shell it shares with the activity panel, the grid frame and
// one offer card whose parts every card copies; the further card frames mark the grid's places.
const Game = globalThis.VemoraGame;

const ActivityExchangeLayout = Game.DesignCanvas.gameUiSpec([
  ['n31', 'panel', 0, 0, 1280, 720, 14, 1, ''],
  ['n32', 'panel', 1180, 0, 100, 720, 14, 5, ''],
  ['n33', 'button', 1190, 10, 80, 80, 14, 10, ''],
  ['n34', 'button', 1190, 90, 80, 80, 16, 10, '每周任务'],
  ['n35', 'button', 1190, 170, 80, 80, 16, 10, '积分兑换'],
  ['n36', 'button', 1190, 250, 80, 80, 16, 10, '限时累消'],
  ['n37', 'text', 30, 30, 140, 40, 25, 10, '积分兑换'],
  ['n52', 'panel', 100, 90, 980, 610, 14, 35, ''],
  ['n45', 'panel', 120, 110, 300, 150, 14, 36, ''],
  ['n81', 'panel', 120, 110, 300, 30, 14, 37, ''],
  ['n90', 'button', 140, 110, 30, 30, 14, 38, ''],
  ['n89', 'text', 170, 110, 130, 30, 14, 38, '兑换提醒'],
  ['n82', 'slot', 140, 150, 70, 70, 12, 38, ''],
  ['n88', 'text', 220, 150, 100, 30, 16, 38, ''],
  ['n87', 'text', 220, 180, 190, 40, 11, 38, ''],
  ['n85', 'image', 150, 230, 20, 20, 12, 38, ''],
  ['n83', 'text', 170, 230, 100, 20, 13, 38, ''],
  ['n86', 'text', 280, 230, 130, 20, 13, 38, ''],
  ['n77', 'panel', 440, 110, 300, 150, 14, 36, '', 'card frame'],
  ['n78', 'panel', 760, 110, 300, 150, 14, 36, '', 'card frame'],
  ['n79', 'panel', 120, 280, 300, 150, 14, 36, '', 'card frame'],
]);

Game.ActivityExchangeLayout = ActivityExchangeLayout;

declare global {
  interface VemoraNamespace {
    ActivityExchangeLayout?: typeof ActivityExchangeLayout;
  }
}
