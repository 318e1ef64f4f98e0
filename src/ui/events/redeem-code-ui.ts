/*
 * Sends a typed code to RedeemCodeSystem and shows either a refusal toast or the rewards. init
 * finds the elements and binds the buttons and the field once; the confirm button and Enter both
 * run submit. On success submit hides the code dialog, fills the reward line through rewardText
 * and shows the second dialog. On refusal it returns before touching either, so the typed text
 * stays.
 */
import type {} from '../../core/namespace';
import type { RedeemResult } from '../../systems/events/redeem-code-system';

// 兑换码: the code entry dialog and the reward dialog after a redemption. Like the check-in, the
// dialogs switch their class lists and pause nothing; every refusal is one toast and keeps the text.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const REDEEM_TOASTS = Object.freeze({
  missing: '兑换码系统未准备好',
  invalid: '兑换码错误',
  byReason: Object.freeze<Record<string, string>>({
    already_redeemed: '该兑换码已兑换',
    save_failed: '保存失败，请稍后重试，兑换机会未消耗',
    inventory_full: '背包空间不足',
  }),
});

/**
 * Passed in rather than looked up, so rewardText works with whatever name source its caller has.
 */
interface Names {
  item(itemId: string): string;
  outfit(id: string): string;
}

/** The reward dialog's line for a redemption. */
export function rewardText(result: Extract<RedeemResult, { ok: true }>, names: Names): string {
  const items = result.rewards.map((stack) => `${names.item(stack.itemId)}×${stack.quantity}`).join('、');
  if (!result.skinUnlocks.length) return `恭喜获得 ${items}`;
  const outfits = result.skinUnlocks.map((id) => names.outfit(id)).join('、');
  // One item and two outfits give 恭喜获得 A×1；已解锁皮肤：B、C. With no items the first part and its ； drop
  // out.
  return `${items ? `恭喜获得 ${items}；` : ''}已解锁皮肤：${outfits}`;
}

const NAMES: Names = {
  item: (itemId) => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId,
  outfit: (id) => Game.DressUpData?.find((outfit) => outfit.id === id)?.name ?? id,
};

interface Elements {
  codeOverlay: HTMLElement | null;
  input: HTMLInputElement | null;
  rewardOverlay: HTMLElement | null;
  rewardText: HTMLElement | null;
}

let elements: Elements | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const overlays = () => Game.ClassListOverlay;
const toast = (text: string) => calls.ifFunction('UseToastSystem', 'show', text);

function submit(): void {
  // Checked apart from the result, because an undefined result below reads as a wrong code.
  if (!calls.has('RedeemCodeSystem')) {
    toast(REDEEM_TOASTS.missing);
    return;
  }
  const result = calls.ifFunction('RedeemCodeSystem', 'redeem', elements?.input?.value ?? '');
  if (!result?.ok) {
    // A reason without its own entry, or no result at all, falls back to 兑换码错误.
    toast((result && REDEEM_TOASTS.byReason[result.reason]) ?? REDEEM_TOASTS.invalid);
    return;
  }
  overlays()?.hide(elements?.codeOverlay);
  if (elements?.rewardText) elements.rewardText.textContent = rewardText(result, NAMES);
  overlays()?.show(elements?.rewardOverlay);
}

const RedeemCodeUi = {
  init(): void {
    // A second call would bind every listener again, and one press would then submit twice.
    if (elements) return;
    const input = byId('redeemCodeInput');
    elements = {
      codeOverlay: byId('redeemCodeOverlay'),
      input: input instanceof HTMLInputElement ? input : null,
      rewardOverlay: byId('redeemRewardOverlay'),
      rewardText: byId('redeemRewardText'),
    };
    const bind = (id: string, action: () => void) => overlays()?.bindClick(byId(id), action);
    bind('redeemCodeQuickButton', () => RedeemCodeUi.open());
    bind('redeemCodeCloseButton', () => RedeemCodeUi.close());
    bind('redeemCodeConfirmButton', submit);
    const hideReward = () => overlays()?.hide(elements?.rewardOverlay);
    bind('redeemRewardConfirmButton', hideReward);
    bind('redeemRewardCloseButton', hideReward);
    const field = elements.input;
    field?.addEventListener('keydown', (event) => {
      // the letters of a code are the walking keys too: they belong to the field alone
      event.stopPropagation();
      if (event.key !== 'Enter') return;
      // Enter is used up here, so it triggers no default action of the field.
      event.preventDefault();
      submit();
    });
    // Key releases stay in the field like the presses, so listeners further up see neither half.
    field?.addEventListener('keyup', (event) => event.stopPropagation());
  },

  open(): void {
    overlays()?.show(elements?.codeOverlay);
    const field = elements?.input;
    if (!field) return;
    // Clearing happens on opening, not on closing, so each visit starts empty.
    field.value = '';
    field.focus({ preventScroll: true });
  },

  close(): void {
    overlays()?.hide(elements?.codeOverlay);
  },
};

Game.RedeemCodeUi = RedeemCodeUi;

declare global {
  interface VemoraNamespace {
    RedeemCodeUi?: typeof RedeemCodeUi;
  }
}
