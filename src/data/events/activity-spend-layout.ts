import type {} from '../../core/design-canvas';

// The limited spend tab: the panel shell it shares with the activity panel, the total and end
// lines, the tier panel and one tier row whose parts every row copies; the second row frame marks
// the rows' spacing.
const Game = globalThis.VemoraGame;

const ActivitySpendLayout = Game.DesignCanvas.gameUiSpec([
  ['n31', 'panel', 0, 0, 1280, 720, 14, 1, ''],
  ['n32', 'panel', 1180, 0, 100, 720, 14, 5, ''],
  ['n33', 'button', 1190, 10, 80, 80, 14, 10, ''],
  ['n34', 'button', 1190, 90, 80, 80, 16, 10, '每周任务'],
  ['n35', 'button', 1190, 170, 80, 80, 16, 10, '积分兑换'],
  ['n36', 'button', 1190, 250, 80, 80, 16, 10, '限时累消'],
  ['n37', 'text', 30, 30, 140, 40, 25, 10, '限时累消'],
  ['n95', 'text', 180, 40, 370, 40, 18, 30, '当前累计消耗灵石：0'],
  ['n94', 'text', 700, 40, 370, 40, 18, 30, '活动结束时间：2026-09-30 23:59:59'],
  ['n52', 'panel', 220, 90, 780, 610, 14, 30, ''],
  ['n91', 'panel', 230, 100, 760, 120, 14, 31, ''],
  ['n92', 'text', 240, 110, 200, 20, 16, 32, ''],
  ['n96', 'text', 780, 120, 200, 40, 15, 32, ''],
  ['n93', 'slot', 240, 140, 70, 70, 11, 32, ''],
  ['n97', 'button', 860, 170, 120, 40, 15, 32, ''],
  ['n98', 'panel', 230, 230, 760, 120, 14, 31, '', 'row frame'],
]);

Game.ActivitySpendLayout = ActivitySpendLayout;

declare global {
  interface VemoraNamespace {
    ActivitySpendLayout?: typeof ActivitySpendLayout;
  }
}
