import type {} from '../../core/design-canvas';

// Our layout of the spirit gear panel: the worn slots round the meditating toad on the left,
// filters, grid and the two batch buttons on the right. The count, set button, set panel,
// filter menu and the dismantling mask are placed by the panel itself, so this layout keeps
// the filters above y 230 and leaves (860, 166), (408, 430) and (510, 190) free for them.
const Game = globalThis.VemoraGame;

const LingzhuangUiLayout = Game.DesignCanvas.gameUiSpec([
  ['n31', 'panel', 160, 110, 820, 440, 18, 5, ''],
  ['n32', 'panel', 180, 170, 300, 360, 18, 5, ''],
  ['n34', 'slot', 190, 200, 64, 64, 14, 6, '帽子'],
  ['n35', 'slot', 190, 280, 64, 64, 14, 6, '护腕'],
  ['n36', 'slot', 190, 360, 64, 64, 14, 6, '法宝'],
  ['n37', 'image', 262, 210, 132, 200, 18, 6, '图片占位'],
  ['n38', 'slot', 404, 200, 64, 64, 14, 6, '衣服'],
  ['n39', 'slot', 404, 280, 64, 64, 14, 6, '鞋子'],
  ['n40', 'slot', 404, 360, 64, 64, 14, 6, '腰带'],
  ['n41', 'text', 190, 470, 200, 40, 26, 6, '0'],
  ['n42', 'text', 190, 436, 200, 30, 18, 6, '灵装评分'],
  ['n43', 'button', 640, 496, 130, 40, 18, 6, '批量分解'],
  ['n44', 'button', 790, 496, 130, 40, 18, 6, '强化'],
  ['n46', 'text', 180, 120, 200, 44, 28, 6, '灵装'],
  ['n47', 'panel', 510, 234, 440, 254, 18, 6, ''],
  ['n48', 'panel', 500, 170, 460, 370, 18, 5, ''],
  ['n50', 'button', 510, 194, 100, 32, 15, 6, '全部'],
  ['n51', 'button', 618, 194, 100, 32, 15, 6, '全部位'],
  ['n52', 'button', 726, 194, 100, 32, 15, 6, '全品质'],
  ['n53', 'button', 880, 194, 70, 32, 15, 6, '重置'],
  ['n64', 'button', 926, 116, 44, 44, 26, 7, '×'],
]);

Game.LingzhuangUiLayout = LingzhuangUiLayout;

declare global {
  interface VemoraNamespace {
    LingzhuangUiLayout: typeof LingzhuangUiLayout;
  }
}
