/*
 * Describes the panel's fixed geometry as a table of rows, passes it through `gameUiSpec` once and
 * publishes the result on the shared game namespace. That call runs while the module loads, so
 * `VemoraGame` and its DesignCanvas must already exist. The import above the code is type-only and
 * vanishes at run time, so it does not bring about that order.
 */
import type {} from '../../core/design-canvas';

// The activity panel on the 1280 × 720 design canvas: the shell with its sidebar of close button
// and three tabs, the four daily cards, the weekly list and the milestone bar. The sample card
// contents and sample rows are listed for their places only; the panel builds those from the tables.
const Game = globalThis.VemoraGame;

/**
 * The four numbers after the kind are left, top, width and height: the sidebar starts at 1180 and
 * is 100 wide, so it ends at the canvas edge, 1280. The daily cards are 250 wide and start 260
 * apart, which leaves gaps of 10, and the last ends at 860 + 250 = 1110, the right edge of the
 * weekly list. The milestone bar ends at 590 + 110 = 700, level with the list's bottom, so moving
 * one means moving the other.
 */
const ActivityLayout = Game.DesignCanvas.gameUiSpec([
  ['n31', 'panel', 0, 0, 1280, 720, 14, 1, ''],
  ['n32', 'panel', 1180, 0, 100, 720, 14, 5, ''],
  ['n33', 'button', 1190, 10, 80, 80, 14, 10, ''],
  ['n34', 'button', 1190, 90, 80, 80, 16, 10, '每周任务'],
  ['n35', 'button', 1190, 170, 80, 80, 16, 10, '积分兑换'],
  ['n36', 'button', 1190, 250, 80, 80, 16, 10, '限时累消'],
  ['n37', 'text', 30, 30, 140, 40, 25, 10, '每周任务'],
  ['n38', 'text', 170, 30, 490, 40, 15, 10, '每日任务，每天凌晨0点刷新，每周任务周一0点刷新'],
  ['n45', 'panel', 80, 90, 250, 150, 14, 20, ''],
  ['n43', 'panel', 340, 90, 250, 150, 14, 20, ''],
  ['n44', 'panel', 600, 90, 250, 150, 14, 20, ''],
  ['n46', 'panel', 860, 90, 250, 150, 14, 20, ''],
  ['n47', 'text', 100, 110, 210, 30, 14, 25, '在线1800秒(0/1800)', 'sample condition'],
  ['n48', 'slot', 100, 170, 40, 40, 12, 25, '', 'sample reward'],
  ['n49', 'slot', 160, 170, 40, 40, 12, 25, '', 'sample reward'],
  ['n50', 'button', 230, 170, 80, 40, 14, 25, '未完成', 'sample status'],
  ['n51', 'text', 120, 200, 50, 20, 12, 25, '×100', 'sample amount'],
  ['n52', 'panel', 80, 250, 1030, 450, 14, 20, ''],
  ['n53', 'panel', 80, 590, 1030, 110, 14, 22, ''],
  ['n54', 'image', 100, 280, 40, 40, 14, 25, '', 'sample row'],
  ['n55', 'text', 150, 280, 560, 40, 16, 25, '本周内 登录2天(0/2)', 'sample row'],
  ['n56', 'image', 710, 285, 30, 30, 14, 25, '', 'sample row'],
  ['n57', 'text', 745, 280, 190, 40, 16, 25, '×10', 'sample row'],
  ['n58', 'button', 940, 280, 130, 40, 14, 25, '未完成', 'sample row'],
  ['n60', 'image', 100, 330, 40, 40, 14, 25, '', 'sample row'],
  ['n61', 'text', 150, 330, 560, 40, 16, 25, '本周内 登录3天(0/3)', 'sample row'],
  ['n62', 'image', 710, 335, 30, 30, 14, 25, '', 'sample row'],
  ['n63', 'text', 745, 330, 190, 40, 16, 25, '×10', 'sample row'],
  ['n64', 'button', 940, 330, 130, 40, 14, 25, '未完成', 'sample row'],
  ['n65', 'image', 180, 640, 870, 20, 12, 24, ''],
  ['n66', 'image', 100, 610, 60, 60, 18, 26, ''],
  ['n67', 'text', 100, 670, 60, 20, 10, 26, '当前积分'],
  ['n73', 'slot', 230, 610, 60, 60, 12, 26, ''],
  ['n72', 'slot', 370, 600, 60, 60, 12, 26, ''],
  ['n71', 'slot', 510, 600, 60, 60, 12, 26, ''],
  ['n70', 'slot', 660, 600, 60, 60, 12, 26, ''],
  ['n69', 'slot', 800, 600, 60, 60, 12, 26, ''],
  ['n68', 'slot', 950, 600, 60, 60, 12, 26, ''],
  ['n74', 'text', 260, 650, 40, 20, 10, 27, '*1200'],
  ['n75', 'text', 230, 670, 60, 20, 10, 27, '10'],
]);

Game.ActivityLayout = ActivityLayout;

declare global {
  interface VemoraNamespace {
    /**
     * Optional in the type, so code that reads it has to allow for undefined.
     */
    ActivityLayout?: typeof ActivityLayout;
  }
}
