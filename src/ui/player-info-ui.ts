/*
 * Builds and drives a dialog that shows a player's stats as a table of labels and values. init
 * looks up or creates the cells, creates the dialog session and subscribes to stats, AFK training
 * and identity. A stat or AFK notification leads to refresh, which gathers all sources into one
 * InfoSources record and lets each cell in ROWS turn it into text; while the dialog is closed it
 * does nothing. open therefore opens the session first, then places the canvas and refreshes. The
 * name and avatar take a separate path that also runs while closed.
 */
import type {} from '../core/namespace';
import type { BigInput } from '../core/big-number';
import type { DialogSession } from './dialog-protocol';
import type { AvatarIdentity } from './player-hud';

// The read-only character sheet that opens from the HUD avatar: 13 rows of two labelled
// values, every base, bonus and multiplier behind health and attack.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
// the stat record's totals take arguments of their own; read them loosely
const looseCall = calls.ifFunction as (name: string, operation: string, ...args: unknown[]) => unknown;
/**
 * Only the PlayerStats subscription goes through required. The other calls use looseCall, so the
 * sheet still opens with zeros when talents or AFK training are absent.
 */
const looseRequired = calls.required as (name: string, operation: string, ...args: unknown[]) => unknown;

/** What the rows read: the stat record, its base record, the talents and AFK training. */
export interface InfoSources {
  state: Record<string, unknown>;
  base: Record<string, unknown>;
  talent: Record<string, unknown>;
  afk: Record<string, unknown>;
  /**
   * The plain fields are read once per refresh. sacred and enhancement take a key, so they stay
   * functions and ask PlayerStats when a row needs them.
   */
  totals: {
    healthBoost: unknown;
    attackBoost: unknown;
    sacred(key: string): unknown;
    enhancement(key: string): unknown;
    attackDamage: unknown;
    pillGain: unknown;
    movementSpeed: unknown;
  };
}

interface Cell {
  label: string;
  /**
   * Returns the finished text, unit included; refresh writes it without further formatting.
   */
  value(sources: InfoSources): string;
}

export const ROW_COUNT = 13;
export const ROW_TOP = 260;
/**
 * In canvas pixels, from the top of one row to the next: row 12, the last, starts at 260 + 27.5 ×
 * 12 = 590.
 */
export const ROW_STEP = 27.5;
/**
 * Left edges in canvas pixels, to be changed together with the widths below: the left label ends
 * at 210 + 220 = 430, ten before its value, and the left value at 440 + 170 = 610, thirty before
 * the right label.
 */
export const COLUMNS = Object.freeze({ leftLabel: 210, leftValue: 440, rightLabel: 640, rightValue: 870 });
export const VALUE_WIDTHS = Object.freeze({ left: 170, right: 200 });
export const LABEL_WIDTHS = Object.freeze({ left: 220, right: 220 });

/**
 * Anything but a finite number counts as 0, numeric strings included, so one missing bonus cannot
 * turn a whole sum into NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** value × 100 to four decimals, shortest form, then "%": 0.5 → 50%, 0.123456789 → 12.3457%. */
export function percentText(value: unknown): string {
  return `${Game.NumberFormat.formatDecimal(num(value) * 100, 4)}%`;
}

/** A number as it stands, unrounded (the HUD rounds the drop multiplier; this sheet does not). */
export function plainText(value: unknown): string {
  return String(num(value));
}

/**
 * Base health and attack may be big-number records such as { digits }, which num would turn into
 * 0, so they go to the formatter as they are.
 */
const stat = (value: unknown): string => Game.NumberFormat.formatIntegerStat(value as BigInput);

export function afkRateText(afk: Record<string, unknown>): string {
  // Only a missing interval becomes 5; one that is present but not a finite number becomes 0. A
  // rate of 0.0002 with interval 5 reads 0.02%/5秒.
  const interval = afk.interval === undefined || afk.interval === null ? 5 : num(afk.interval);
  return `${percentText(afk.rate)}/${interval}秒`;
}

export function afkTooltip(afk: Record<string, unknown>): string {
  const minutes = Math.floor(num(afk.seconds) / 60);
  // The decayed flag alone picks the wording. The seconds are not compared with four hours here,
  // so both must come from the same state.
  const gain = afk.decayed ? '已超过4小时，收益为1/5' : '前4小时正常收益';
  return `今日有效挂机 ${minutes} 分钟；${gain}；北京时间00:00重置`;
}

/** The 13 rows, left and right, in the sheet's order. */
export const ROWS: readonly (readonly [Cell, Cell])[] = Object.freeze([
  [
    { label: '基础生命', value: (s) => stat(s.base.health) },
    { label: '基础攻击', value: (s) => stat(s.base.attack) },
  ],
  [
    {
      label: '生命加成',
      // The fractions are added before the conversion, so rounding happens once: 0.1 + 0.05 + 0.05
      // + 0.3 gives 50%.
      value: (s) =>
        percentText(num(s.base.healthBonus) + num(s.base.titleHealthBonus) + num(s.base.dressUpHealthBonus) + num(s.talent.healthBonus)),
    },
    {
      label: '攻击加成',
      // Attack has five sources where health has four: the weapon bonus has no counterpart on the
      // health side.
      value: (s) =>
        percentText(
          num(s.base.attackBonus) +
            num(s.base.titleAttackBonus) +
            num(s.base.weaponAttackBonus) +
            num(s.base.dressUpAttackBonus) +
            num(s.talent.attackBonus),
        ),
    },
  ],
  [
    { label: '生命提升', value: (s) => percentText(s.totals.healthBoost) },
    { label: '攻击提升', value: (s) => percentText(s.totals.attackBoost) },
  ],
  [
    { label: '生命升华', value: (s) => percentText(s.state.healthSublimation) },
    { label: '攻击升华', value: (s) => percentText(s.state.attackSublimation) },
  ],
  [
    { label: '生命增幅', value: (s) => percentText(s.totals.sacred('healthAmplification')) },
    { label: '攻击增幅', value: (s) => percentText(s.totals.sacred('attackAmplification')) },
  ],
  [
    { label: '生命强化', value: (s) => percentText(s.totals.enhancement('healthEnhancement')) },
    { label: '攻击强化', value: (s) => percentText(s.totals.enhancement('attackEnhancement')) },
  ],
  [
    { label: '普攻伤害', value: (s) => percentText(s.totals.attackDamage) },
    { label: '技能伤害', value: (s) => percentText(s.state.skillDamage) },
  ],
  [
    { label: '真实伤害', value: (s) => percentText(s.state.trueDamage) },
    { label: '最终伤害', value: (s) => percentText(s.totals.sacred('finalDamage')) },
  ],
  [
    { label: '掉落倍率', value: (s) => plainText(s.state.dropMultiplier) },
    { label: '吃丹收益', value: (s) => percentText(1 + num(s.totals.pillGain)) },
  ],
  [
    { label: '生命恢复', value: (s) => percentText(s.talent.healthRecovery) },
    { label: '挂机收益', value: (s) => afkRateText(s.afk) },
  ],
  [
    { label: '移速加成', value: (s) => percentText(s.totals.movementSpeed) },
    { label: '轮回次数', value: (s) => `${plainText(s.state.rebirthCount)}次` },
  ],
  [
    { label: '暴击率', value: (s) => percentText(s.talent.criticalChance) },
    { label: '暴击伤害', value: (s) => percentText(s.talent.criticalDamage) },
  ],
  [
    { label: '穿透', value: (s) => plainText(s.totals.sacred('penetration')) },
    { label: '霸体', value: (s) => plainText(s.base.superArmor) },
  ],
]);

/**
 * typeof null is also 'object', hence the separate check. With an empty record in its place, a row
 * reads undefined and shows 0 instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * Called once per refresh, so the cells share the same state, base, talent and AFK records.
 */
function readSources(): InfoSources {
  const statsCall = (operation: string, ...args: unknown[]): unknown => looseCall('PlayerStats', operation, ...args);
  return {
    state: record(statsCall('getState')),
    base: record(statsCall('getBaseStats')),
    talent: record(looseCall('TalentSystem', 'getModifiers')),
    afk: record(looseCall('AfkTrainingSystem', 'getState')),
    totals: {
      healthBoost: statsCall('getTotalHealthBoost'),
      attackBoost: statsCall('getTotalAttackBoost'),
      sacred: (key) => statsCall('getTotalSacredAttribute', key),
      enhancement: (key) => statsCall('getTotalEnhancement', key),
      attackDamage: statsCall('getTotalAttackDamage'),
      pillGain: statsCall('getTotalPillGain'),
      movementSpeed: statsCall('getMovementSpeedBonus'),
    },
  };
}

interface RowElements {
  leftLabel: HTMLElement;
  leftValue: HTMLElement;
  rightLabel: HTMLElement;
  rightValue: HTMLElement;
}

/**
 * Only the overlay and the canvas are required. The others may be missing from the page, and each
 * use checks for that.
 */
interface InfoElements {
  overlay: HTMLElement;
  canvas: HTMLElement;
  trigger: HTMLElement | null;
  closeButton: HTMLElement | null;
  name: HTMLElement | null;
  avatar: HTMLElement | null;
  cultivation: HTMLElement | null;
  /**
   * Indexed like ROWS; refresh pairs a row's formatters with its cells by this position.
   */
  rows: RowElements[];
}

type Side = 'leftLabel' | 'leftValue' | 'rightLabel' | 'rightValue';

export function cellId(side: Side, row: number): string {
  return `playerInfo-${side}-${row}`;
}

/**
 * elements and dialog stay null until an init finds the overlay and the canvas; until then open
 * and close do nothing.
 */
let elements: InfoElements | null = null;
let dialog: DialogSession | null = null;
let placeCanvas: (() => unknown) | null = null;
/**
 * null means that no identity has been shown yet, while an empty string means that "?" is shown
 * because there is no usable address.
 */
let shownAvatarUrl: string | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function cellElement(canvas: HTMLElement, side: Side, row: number): HTMLElement {
  const id = cellId(side, row);
  let element = byId(id);
  // Cells already in the page are reused and only missing ones are appended, so a repeated init
  // does not double the table.
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    canvas.appendChild(element);
  }
  return element;
}

function place(element: HTMLElement, left: number, top: number, width: number): void {
  element.style.left = `${left}px`;
  element.style.top = `${top}px`;
  element.style.width = `${width}px`;
}

function buildRows(canvas: HTMLElement): RowElements[] {
  return ROWS.map(([left, right], row) => {
    const cells = {
      leftLabel: cellElement(canvas, 'leftLabel', row),
      leftValue: cellElement(canvas, 'leftValue', row),
      rightLabel: cellElement(canvas, 'rightLabel', row),
      rightValue: cellElement(canvas, 'rightValue', row),
    };
    // The four cells of a row share this top; for row 3 it is 260 + 82.5 = 342.5.
    const top = ROW_TOP + ROW_STEP * row;
    place(cells.leftLabel, COLUMNS.leftLabel, top, LABEL_WIDTHS.left);
    place(cells.leftValue, COLUMNS.leftValue, top, VALUE_WIDTHS.left);
    place(cells.rightLabel, COLUMNS.rightLabel, top, LABEL_WIDTHS.right);
    place(cells.rightValue, COLUMNS.rightValue, top, VALUE_WIDTHS.right);
    // Assigning className replaces any classes that a cell from the page already had.
    cells.leftLabel.className = 'playerInfoLabel';
    cells.rightLabel.className = 'playerInfoLabel';
    cells.leftValue.className = 'playerInfoValue';
    cells.rightValue.className = 'playerInfoValue';
    cells.leftLabel.textContent = left.label;
    cells.rightLabel.textContent = right.label;
    return cells;
  });
}

/**
 * The full text is also the tooltip unless another is given, so a value cut off by its column can
 * still be read.
 */
function writeValue(element: HTMLElement, text: string, tooltip = text): void {
  element.textContent = text;
  element.title = tooltip;
}

function refresh(): void {
  // Nothing is read or written while the dialog is closed. Changes made meanwhile are picked up by
  // the refresh in open.
  if (!elements || !dialog?.isOpen()) return;
  const sources = readSources();
  ROWS.forEach(([left, right], row) => {
    const cells = elements?.rows[row];
    if (!cells) return;
    writeValue(cells.leftValue, left.value(sources));
    writeValue(cells.rightValue, right.value(sources));
  });
  // Row 9 on the right is 挂机收益, so this index has to move with that row in ROWS. It must run after
  // the loop, which has just set the title to the plain cell text.
  const afkCell = elements.rows[9]?.rightValue;
  if (afkCell) afkCell.title = afkTooltip(sources.afk);
  if (elements.cultivation) {
    writeValue(elements.cultivation, `修为：${Game.NumberFormat.formatCultivation(sources.state.cultivation as BigInput)}`);
  }
}

function showIdentity(identity: AvatarIdentity | null | undefined): void {
  if (!elements) return;
  const nickname = typeof identity?.nickname === 'string' && identity.nickname ? identity.nickname : '散修';
  if (elements.name) writeValue(elements.name, nickname);
  const box = elements.avatar;
  if (!box) return;
  // An address counts only for a logged-in user; otherwise it is treated as empty and "?" stays.
  const url = identity?.loggedIn && typeof identity.avatarUrl === 'string' ? identity.avatarUrl : '';
  // open applies the identity each time, so an unchanged address must leave the box alone;
  // otherwise the picture would fall back to "?" and load again at each opening.
  if (url === shownAvatarUrl && box.childNodes.length > 0) return;
  // Set before loading starts, because the load handler compares its own address with this one.
  shownAvatarUrl = url;
  box.textContent = '?';
  if (!url) return;
  // The picture loads outside the page and replaces "?" only on success, so a failed load needs no
  // handler.
  const picture = new Image();
  picture.alt = '玩家头像';
  picture.className = 'playerInfoAvatarImage';
  picture.onload = () => {
    // a slow picture of an earlier identity is not shown
    if (shownAvatarUrl === url && picture.naturalWidth > 0) box.replaceChildren(picture);
  };
  // Assigned after the handler, so a load that finishes quickly is not missed.
  picture.src = url;
}

/**
 * Asks for the identity instead of waiting for a notification. Without an SDK the result is
 * undefined, which shows 散修 and "?".
 */
function applyCurrentIdentity(): void {
  showIdentity(looseCall('PlatformIdentitySdk', 'getState') as AvatarIdentity | undefined);
}

function onTriggerKey(event: KeyboardEvent): void {
  // 'Spacebar' is the name some older browsers give the space key.
  if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
  // Without this, Enter or space on a focused button would also produce a click and run open a
  // second time. Stopping the event keeps the same key from handlers further up, such as the
  // game's.
  event.preventDefault();
  event.stopPropagation();
  PlayerInfoUi.open();
}

const PlayerInfoUi = {
  init(): void {
    const overlay = byId('playerInfoOverlay');
    const canvas = byId('playerInfoCanvas');
    // Without the overlay or the canvas there is nothing to build, and no listener or subscription
    // is set up.
    if (!overlay || !canvas) return;
    const closeButton = byId('playerInfo-close');
    elements = {
      overlay,
      canvas,
      trigger: byId('playerAvatarButton'),
      closeButton,
      name: byId('playerInfo-name'),
      avatar: byId('playerInfo-avatar'),
      cultivation: byId('playerInfo-cultivation'),
      rows: buildRows(canvas),
    };
    // this sheet holds neither the game nor the movement keys: other keys go on to the game
    dialog = Game.DialogProtocol.create({
      overlay,
      dialog: canvas,
      closeButton,
      onEscape: () => PlayerInfoUi.close(),
      clearMovement: false,
      holdKeys: false,
      // Looked up when focus is returned, not when the session is created; a page without the
      // avatar button gives null.
      returnFocus: () => elements?.trigger ?? null,
    });
    elements.trigger?.addEventListener('click', (event) => {
      event.preventDefault();
      PlayerInfoUi.open();
    });
    elements.trigger?.addEventListener('keydown', onTriggerKey);
    closeButton?.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      PlayerInfoUi.close();
    });
    // the backdrop: the dimmed screen and the canvas around the panel
    overlay.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to here too, so the target decides: only the overlay or
      // the bare canvas counts as backdrop.
      if (event.target === overlay || event.target === canvas) PlayerInfoUi.close();
    });
    // A notification sent during this call is harmless, because the dialog is still closed and
    // refresh returns at once.
    looseRequired('PlayerStats', 'subscribe', () => refresh());
    looseCall('AfkTrainingSystem', 'subscribe', () => refresh());
    looseCall('PlatformIdentitySdk', 'subscribe', (identity: AvatarIdentity) => showIdentity(identity));
    // Keeps the returned placing function, which open calls again so that the canvas fits the
    // window size of that moment.
    placeCanvas = Game.DialogProtocol.fitDesignCanvas(canvas);
  },

  open(): void {
    if (!elements || !dialog) return;
    // This has to come first: refresh checks that the dialog is open and would otherwise leave the
    // old values in place.
    dialog.open();
    placeCanvas?.();
    refresh();
    applyCurrentIdentity();
  },

  close(): void {
    dialog?.close();
  },

  isOpen(): boolean {
    // Before a successful init there is no dialog, and the double negation turns that undefined
    // into false.
    return !!dialog?.isOpen();
  },
};

Game.PlayerInfoUi = PlayerInfoUi;

declare global {
  interface VemoraNamespace {
    PlayerInfoUi: typeof PlayerInfoUi;
  }
}
