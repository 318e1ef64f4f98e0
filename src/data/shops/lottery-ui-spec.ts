import type {} from '../../core/design-canvas';

// Our layout of the lottery panel on the 1280 × 720 design canvas: title and track down the left
// edge, close and pool tab at the right edge, the balance at the top, the featured pool in the
// middle and the two draw buttons at the bottom. The milestone nodes sit beside the track at the
// height of their threshold (570 − 2 × threshold), 46 px round so that neighbours 50 px apart do not touch. Font sizes are the style sheet's.
const Game = globalThis.VemoraGame;

const LotteryUiSpec = Game.DesignCanvas.gameUiSpec([
  ['n31', 'panel', 150, 60, 980, 620, 18, 1, ''],
  ['n32', 'panel', 70, 170, 20, 400, 14, 3, ''],
  ['n33', 'button', 30, 612, 110, 90, 18, 5, '兑换'],
  ['n34', 'button', 160, 630, 140, 56, 20, 5, '全部奖池'],
  ['n35', 'text', 30, 18, 260, 60, 34, 5, '夺宝抽奖'],
  ['n36', 'text', 440, 96, 400, 40, 22, 4, '珍稀大奖'],
  ['n37', 'button', 1204, 16, 60, 60, 32, 6, '×'],
  ['n38', 'button', 1196, 96, 76, 100, 16, 5, '奖池'],
  ['n39', 'panel', 1196, 206, 76, 100, 16, 5, ''],
  ['n40', 'text', 1020, 26, 170, 44, 22, 5, '夺宝抽奖'],
  ['n41', 'panel', 1196, 316, 76, 100, 16, 5, ''],
  ['n42', 'slot', 400, 150, 120, 140, 14, 5, ''],
  ['n43', 'slot', 580, 150, 120, 140, 14, 5, ''],
  ['n44', 'slot', 760, 150, 120, 140, 14, 5, ''],
  ['n45', 'slot', 400, 310, 120, 140, 14, 5, ''],
  ['n46', 'slot', 580, 310, 120, 140, 14, 5, ''],
  ['n47', 'slot', 760, 310, 120, 140, 14, 5, ''],
  ['n48', 'text', 400, 470, 480, 36, 18, 5, ''],
  ['n49', 'text', 400, 508, 480, 30, 14, 5, '每日0点重置开启次数'],
  ['n50', 'button', 430, 560, 190, 100, 20, 5, ''],
  ['n51', 'button', 660, 560, 190, 100, 20, 5, ''],
  ['n53', 'text', 616, 26, 170, 44, 22, 5, ''],
  ['n54', 'image', 566, 26, 44, 44, 14, 5, ''],
  ['n55', 'text', 24, 96, 240, 40, 20, 5, ''],
  ['n56', 'slot', 104, 497, 46, 46, 14, 6, ''],
  ['n57', 'slot', 104, 447, 46, 46, 14, 6, ''],
  ['n59', 'slot', 104, 397, 46, 46, 14, 6, ''],
  ['n60', 'slot', 104, 347, 46, 46, 14, 6, ''],
  ['n61', 'slot', 104, 247, 46, 46, 14, 6, ''],
  ['n58', 'slot', 104, 147, 46, 46, 14, 6, ''],
  ['n62', 'text', 160, 508, 70, 24, 14, 6, '25抽'],
  ['n63', 'text', 160, 458, 70, 24, 14, 6, '50抽'],
  ['n64', 'text', 160, 408, 70, 24, 14, 6, '75抽'],
  ['n65', 'text', 160, 358, 70, 24, 14, 6, '100抽'],
  ['n66', 'text', 160, 258, 70, 24, 14, 6, '150抽'],
  ['n67', 'text', 160, 158, 70, 24, 14, 6, '200抽'],
]);

Game.LotteryUiSpec = LotteryUiSpec;

declare global {
  interface VemoraNamespace {
    LotteryUiSpec: typeof LotteryUiSpec;
  }
}
