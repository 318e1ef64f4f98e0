/*
 * Turns a table of placed elements into the layout of the gear detail card and publishes it on the
 * game namespace. The type import loads nothing at run time, so DesignCanvas must already be on
 * the namespace when this code runs.
 */
import type {} from '../../core/design-canvas';

// The spirit gear detail card as the designer laid it out; the card re-flows it in code.
const Game = globalThis.VemoraGame;

/**
 * After id and kind come left, top, width and height. The two buttons at 510 and 640 are each 130
 * wide and so span the card's 260, and they start at 630, where the card ends (180 + 450).
 */
const LingzhuangDetailUiLayout = Game.DesignCanvas.gameUiSpec([
  ['n66', 'panel', 510, 180, 260, 450, 18, 5, ''],
  ['n68', 'image', 520, 190, 80, 80, 18, 5, '图片占位'],
  ['n69', 'text', 610, 190, 160, 40, 20, 5, '青竹道冠 +3\n评分：1054'],
  ['n70', 'text', 610, 230, 160, 40, 18, 6, '优秀 · 帽子\n已鉴定'],
  ['n71', 'panel', 510, 270, 260, 20, 18, 5, ''],
  ['n72', 'text', 520, 290, 200, 30, 18, 5, '基础属性'],
  ['n73', 'text', 520, 320, 120, 20, 12, 7, '攻击强化'],
  ['n74', 'text', 520, 340, 120, 20, 12, 8, '生命强化'],
  ['n75', 'text', 640, 320, 120, 20, 12, 9, '+100.0%'],
  ['n76', 'text', 640, 340, 120, 20, 12, 10, '+100.0%'],
  ['n78', 'text', 520, 380, 200, 30, 18, 11, '额外属性'],
  ['n79', 'panel', 510, 360, 260, 20, 18, 12, ''],
  ['n80', 'text', 520, 410, 120, 20, 12, 13, '攻击强化'],
  ['n81', 'text', 520, 430, 120, 20, 12, 14, '生命强化'],
  ['n82', 'text', 640, 410, 120, 20, 12, 15, '+100.0%'],
  ['n83', 'text', 640, 430, 120, 20, 12, 16, '+100.0%'],
  ['n84', 'panel', 510, 450, 260, 20, 18, 17, ''],
  ['n85', 'text', 520, 470, 240, 30, 18, 18, '轮回次数要求：3', '居中'],
  ['n86', 'panel', 510, 500, 260, 20, 18, 19, ''],
  ['n87', 'image', 600, 540, 80, 80, 18, 5, '图片占位'],
  ['n88', 'text', 540, 520, 200, 20, 15, 20, '鉴定需求', '居中'],
  ['n89', 'text', 600, 600, 80, 20, 12, 5, '0 / 20', '居中，压在图标下沿'],
  ['n90', 'button', 510, 630, 130, 60, 18, 5, '按钮'],
  ['n91', 'button', 640, 630, 130, 60, 18, 21, '按钮'],
]);

Game.LingzhuangDetailUiLayout = LingzhuangDetailUiLayout;

/**
 * Declared without a question mark, so the compiler will not warn a reader that runs before the
 * assignment above.
 */
declare global {
  interface VemoraNamespace {
    LingzhuangDetailUiLayout: typeof LingzhuangDetailUiLayout;
  }
}
