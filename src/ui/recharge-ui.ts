/*
 * Builds two dialogs while it loads, a store of spirit stone tiers and a shortage prompt, and puts
 * the object that opens them on the game namespace. A tier press goes to the recharge system,
 * whose answer becomes the notice, and the balance and buttons are then written again from the
 * systems. Each dialog has its own DialogProtocol session, and the prompt remembers which currency
 * was short so that its go button knows where to lead. The page parts, currency data, recharge
 * system and identity service are used during loading, so they must be in place first.
 */
import type {} from '../core/namespace';
import type { RechargeResult } from '../systems/recharge-system';

// 灵石商城 and the shortage prompt. The store does not pause play and holds no keys but Escape
// and Tab; the prompt lies a step above it, so "前往" can open the store over any panel.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const JADE = 'immortalJade';
const CARD = 260;

const { make, button, picture, place, dialogShell } = Game.DomParts;

const system = Game.RechargeSystem!;
const stoneIcon = Game.CurrencyData.currencies.spiritStone.icon;
/**
 * Asked afresh each time, because the checks below compare the owner at two different moments.
 */
const owner = (): string => Game.PlatformIdentitySdk.getSaveOwner();

// ---- the store

const { overlay, canvas } = dialogShell('section', 'rechargeOverlay', '灵石商城', 'rechargeCanvas');
const title = make('h2', 'rechargeTitle', '灵石商城');
place(title, 20, 20, 300, 80);
const closeButton = button('rechargeClose gameCloseButton', '×', '关闭灵石商城');
place(closeButton, 1200, 20, 60, 60);
const balanceIcon = picture('rechargeBalanceIcon', stoneIcon, '灵石');
place(balanceIcon, 920, 80, 40, 40);
const balance = make('div', 'rechargeBalance');
balance.setAttribute('aria-label', '灵石余额');
place(balance, 960, 80, 200, 40);
const notice = make('div', 'rechargeNotice');
notice.setAttribute('role', 'status');
notice.hidden = true;
place(notice, 390, 85, 500);

/**
 * The buttons come back in the order of system.amounts, so a button's position is also the index
 * that buy expects.
 */
const tierButtons = system.amounts.map((amount, index) => {
  const card = make('div', 'rechargeCard');
  // Four cards to a row. Index 5 is column 1 of row 1, which gives 120 + 260 = 380 and 140 + 260 =
  // 400.
  place(card, 120 + CARD * (index % 4), 140 + CARD * Math.floor(index / 4), CARD, CARD);
  const tierPicture = picture('rechargeCardPicture', index === 0 ? stoneIcon : `./assets/ui/recharge/tier-${index + 1}.webp`, `第${index + 1}档灵石`);
  place(tierPicture, 49, 19, 160, 160);
  const line = make('div', 'rechargeCardAmount', `${amount}灵石`);
  place(line, 19, 178, 220, 20);
  const press = button('rechargeCardButton', `直接获得 ${amount} 灵石`, `直接获得${amount}灵石`);
  press.dataset.tierIndex = String(index);
  place(press, -1, 199, CARD, 60);
  press.addEventListener('click', () => pressTier(index));
  card.append(tierPicture, line, press);
  canvas.append(card);
  return press;
});

canvas.append(title, closeButton, balanceIcon, balance, notice);
document.body.append(overlay);

let shownOwner: string | null = null;

/**
 * An empty text also hides the notice, so clearing and hiding are one step.
 */
function setNotice(text: string): void {
  notice.textContent = text;
  notice.hidden = text === '';
}

function writeBalance(): void {
  balance.textContent = String(Game.CurrencySystem!.getBalance('spiritStone'));
}

/**
 * One busy state covers the whole store, so all tiers are disabled or enabled together.
 */
function setButtons(): void {
  const disabled = system.isBusy();
  for (const press of tierButtons) press.disabled = disabled;
}

/**
 * Grants one tier within the click. The waiting text goes up first and stays if the owner changes
 * during the grant; otherwise the answer replaces it.
 */
function pressTier(index: number): void {
  if (system.isBusy()) return;
  // Taken before buy, because the owner can change while it runs and the answer must not be shown
  // to someone else.
  const pressedBy = owner();
  setNotice('正在发放灵石，请稍候');
  try {
    const answer: RechargeResult = system.buy(index);
    setButtons();
    if (owner() === pressedBy) setNotice(answer.message);
  } catch (error) {
    console.error('[Vemora Recharge] a grant failed', error);
    setNotice('领取失败，请重试。');
  } finally {
    // Runs after an answer and after a throw alike, so neither leaves an old balance or a disabled
    // button behind.
    writeBalance();
    setButtons();
  }
}

const rescaleStore = (): unknown => Game.DesignCanvas.apply(canvas, 'fixed');

/**
 * RechargeUi is a const declared further down. The arrow function puts off reading it until Escape
 * is pressed; naming it directly here would throw while the module loads.
 */
const store = Game.DialogProtocol.create({ overlay, closeButton, holdKeys: false, onEscape: () => RechargeUi.close() });

// ---- the prompt

const prompt = make('section', 'rechargePrompt');
prompt.id = 'rechargePrompt';
prompt.setAttribute('role', 'dialog');
prompt.setAttribute('aria-modal', 'true');
prompt.hidden = true;
prompt.setAttribute('aria-hidden', 'true');
const box = make('div', 'rechargePromptBox');
const heading = make('h2', 'rechargePromptHeading', '提示');
const promptText = make('p', 'rechargePromptText');
const cancelButton = button('rechargePromptCancel', '取消');
const goButton = button('rechargePromptGo', '前往');
const actions = make('div', 'rechargePromptActions');
actions.append(cancelButton, goButton);
box.append(heading, promptText, actions);
prompt.append(box);
document.body.append(prompt);

/**
 * Set by promptInsufficient and read when "前往" is pressed.
 */
let promptCurrency: 'spiritStone' | 'immortalJade' = 'spiritStone';

/**
 * Scales only the box, so the surrounding prompt element keeps its own size.
 */
function rescalePrompt(): void {
  const scale = Game.DesignCanvas.getLayout('fixed').scale;
  box.style.transform = `scale(${scale})`;
}

const promptSession = Game.DialogProtocol.create({ overlay: prompt, dialog: box, closeButton: cancelButton, holdKeys: false, onEscape: () => promptSession.close() });

cancelButton.addEventListener('click', () => promptSession.close());
goButton.addEventListener('click', () => {
  // The prompt closes first because closing gives the focus back; the dialog opened next can then
  // take it and keep it.
  promptSession.close();
  if (promptCurrency === JADE) {
    calls.ifFunction('LotteryUi', 'close');
    calls.ifFunction('ShopUi', 'openJade');
  } else {
    RechargeUi.open();
  }
});

const RechargeUi = {
  open(): void {
    // Remembered so that the identity listener can tell a real owner change from a repeated
    // notification.
    shownOwner = owner();
    store.open();
    rescaleStore();
    writeBalance();
    setButtons();
    // Removes the answer of an earlier visit, so the store opens without a notice.
    setNotice('');
    closeButton.focus({ preventScroll: true });
  },

  close(): void {
    store.close();
  },

  isOpen(): boolean {
    return store.isOpen();
  },

  // Anything other than the jade id, including no argument, counts as spirit stones. While the
  // prompt is open a new call changes nothing, so its text and its target cannot drift apart.
  promptInsufficient(currency?: unknown): void {
    if (promptSession.isOpen()) return;
    promptCurrency = currency === JADE ? JADE : 'spiritStone';
    const jadeName = Game.CurrencyData.currencies.immortalJade.name;
    prompt.setAttribute('aria-label', promptCurrency === JADE ? '仙玉不足' : '灵石不足');
    promptText.textContent = promptCurrency === JADE ? `${jadeName}不足，是否前往购买${jadeName}？` : '灵石不足，是否前往免费领取灵石？';
    rescalePrompt();
    promptSession.open();
  },

  isPromptOpen(): boolean {
    return promptSession.isOpen();
  },
};

closeButton.addEventListener('click', () => RechargeUi.close());
// Both are rescaled whether or not they are shown.
window.addEventListener('resize', () => {
  rescaleStore();
  rescalePrompt();
});
Game.CurrencySystem!.subscribe(() => writeBalance());
Game.PlatformIdentitySdk.subscribe(() => {
  // A closed store needs no action here, since open clears the notice and records the owner again.
  if (!store.isOpen() || owner() === shownOwner) return;
  RechargeUi.close();
  setNotice('');
});

writeBalance();
rescaleStore();

Game.RechargeUi = RechargeUi;

declare global {
  interface VemoraNamespace {
    RechargeUi?: typeof RechargeUi;
  }
}
