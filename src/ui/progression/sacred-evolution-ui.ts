/*
 * Builds one overlay when the module loads and reuses it for each body that is opened. Opening
 * stores the body id, shows the overlay and draws it; evolving, and the notices subscribed to from
 * the body and inventory systems, go through the same render. That render reads stars, talents and
 * token count anew each time, so the dialog holds no copy of the progress. Opening and closing are
 * paired: the first makes the panel behind inert and remembers the focus, the second undoes both.
 */
import type {} from '../../core/namespace';
import type { GameUiSpecRow } from '../../core/design-canvas';

// The evolution dialog of one unlocked body: its talent at the current star count beside the next,
// the token one star costs, and 进化. It stays open after an evolution, so the player can go on while
// tokens last. While it is open the body panel behind it is inert; Tab and Escape stay here, every
// other key reaches the game.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const LAYOUT: readonly GameUiSpecRow[] = [
  ['n119', 'panel', 340, 120, 600, 470, 18, 5, ''],
  ['n120', 'text', 540, 140, 200, 40, 25, 5, ''],
  ['n122', 'image', 470, 210, 100, 100, 18, 5, ''],
  ['n124', 'image', 710, 210, 100, 100, 18, 7, ''],
  ['n125', 'text', 440, 340, 160, 30, 20, 5, ''],
  ['n127', 'panel', 470, 310, 100, 30, 18, 5, ''],
  ['n128', 'panel', 710, 310, 100, 30, 18, 8, ''],
  ['n129', 'text', 680, 340, 160, 30, 20, 9, ''],
  ['n131', 'text', 450, 380, 140, 30, 18, 5, ''],
  ['n132', 'text', 430, 410, 180, 90, 12, 10, ''],
  ['n133', 'text', 670, 410, 180, 90, 12, 11, ''],
  ['n134', 'image', 620, 240, 40, 40, 18, 5, ''],
  ['n135', 'image', 620, 320, 40, 40, 18, 12, ''],
  ['n136', 'image', 620, 430, 40, 40, 18, 13, ''],
  ['n137', 'button', 600, 540, 80, 40, 18, 5, ''],
  ['n138', 'image', 610, 510, 30, 30, 18, 5, ''],
  ['n140', 'text', 640, 510, 90, 30, 18, 5, ''],
  ['n141', 'button', 880, 130, 50, 50, 18, 5, ''],
];

const SPEC = Game.DesignCanvas.gameUiSpec(LAYOUT);
/**
 * Decorative pictures: they share one source and are hidden from screen readers.
 */
const ARROWS = ['n134', 'n135', 'n136'];
const PICTURES = ['n122', 'n124', 'n138'];
/**
 * The fit starts from this size at each render and goes no lower than the floor below.
 */
const ATTRIBUTE_FONT = 20;
const ATTRIBUTE_FLOOR = 12;
const TOKEN_COUNT_FONT = 14;

/** A talent text in plain runs and 【bracketed】 runs, the brackets kept with their run. */
export function splitEmphasis(text: string): { text: string; emphasised: boolean }[] {
  const runs: { text: string; emphasised: boolean }[] = [];
  // A run ends at the first closing bracket. An opening bracket that is never closed matches
  // nothing and stays in the plain text.
  const pattern = /【[^】]*】/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    // Skips the empty run where a match starts right at the last end. For '每【2.5】秒' the match sits
    // at index 1 with length 5, so 每 goes out first and last becomes 6.
    if (match.index > last) runs.push({ text: text.slice(last, match.index), emphasised: false });
    runs.push({ text: match[0], emphasised: true });
    last = match.index + match[0].length;
  }
  // Takes the text after the final match, or the whole text if there was none. An empty text gives
  // no runs at all.
  if (last < text.length) runs.push({ text: text.slice(last), emphasised: false });
  return runs;
}

const decimal = (value: number): string => Game.SacredBodyProgression?.decimalText(value) ?? String(value);
const toast = (message: string): void => void calls.required('UseToastSystem', 'show', message);

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  nodes: Map<string, HTMLElement>;
}

/**
 * Stays null where there is no document body; open, close and render then return without doing
 * anything.
 */
let parts: Parts | null = null;
let bodyId = '';
let previousFocus: HTMLElement | null = null;
let inertPanel: HTMLElement | null = null;

/**
 * Valid only once parts is set and for ids listed in LAYOUT. The assertions hide a mistyped id
 * from the type checker, and it would fail at the first property access.
 */
const node = (id: string): HTMLElement => parts!.nodes.get(id)!;
const isShown = (): boolean => !!parts && !parts.overlay.hidden;

function build(): Parts {
  const { overlay, canvas } = Game.DomParts.dialogShell('div', 'sacredEvolutionOverlay', '圣体进化', 'sacredEvolutionCanvas');
  const nodes = Game.DesignCanvas.buildSpecNodes(SPEC, canvas, { pictures: true, classPrefix: 'sacredEvolution-' });
  nodes.get('n120')!.textContent = '圣体进化';
  for (const id of ARROWS) {
    // Read once, while the dialog is built, so SacredBodyUi must already be set by then for the
    // arrows to have a picture.
    (nodes.get(id) as HTMLImageElement).src = Game.SacredBodyUi?.ARROW_PICTURE ?? '';
    nodes.get(id)!.setAttribute('aria-hidden', 'true');
  }
  for (const id of PICTURES) (nodes.get(id) as HTMLImageElement).draggable = false;
  nodes.get('n137')!.textContent = '进化';
  const close = nodes.get('n141')!;
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭圣体进化');
  // Set after the nodes are built, so it overrides the font size of that node's layout row.
  nodes.get('n140')!.style.fontSize = `${TOKEN_COUNT_FONT}px`;
  document.body.append(overlay);
  return { overlay, canvas, nodes };
}

/**
 * Replaces the former children, so repeated renders do not pile up. Runs go in as text, not
 * markup, so a tag inside a description would show literally.
 */
function writeDescription(target: HTMLElement, text: string): void {
  target.replaceChildren(
    ...splitEmphasis(text).map((run) => {
      if (!run.emphasised) return document.createTextNode(run.text);
      const strong = document.createElement('strong');
      strong.className = 'sacredEvolutionEmphasis';
      strong.textContent = run.text;
      return strong;
    }),
  );
}

function rescale(): void {
  if (parts) Game.DesignCanvas.apply(parts.canvas, 'fixed');
}

/**
 * Also called by the two subscriptions, so it has to cope with a hidden dialog: it leaves at once
 * and the next open draws the current state.
 */
function render(): void {
  if (!parts || !isShown()) return;
  const body = Game.SacredBodyData?.find((entry) => entry.id === bodyId);
  const row = Game.SacredBodySystem?.getState().bodies[bodyId];
  // The body or its progress can be gone by the time a notice arrives; the dialog then closes
  // instead of showing stale values.
  if (!body || !row) {
    SacredEvolutionUi.close();
    return;
  }
  const rules = Game.SacredBodyProgression;
  const star = row.stars;
  const current = rules?.getTalent(body.id, star);
  // Clamped to the last star: with a maximum of 5, star 2 looks up 3, while star 5 looks up 5
  // again, so both columns show the same talent.
  const next = rules?.getTalent(body.id, Math.min(star + 1, body.maxStars));
  const full = star >= body.maxStars;
  for (const id of ['n122', 'n124']) {
    const picture = node(id) as HTMLImageElement;
    picture.src = body.icon;
    picture.alt = body.name;
    picture.setAttribute('aria-label', body.name);
  }
  Game.SacredStars?.render(node('n127'), star);
  Game.SacredStars?.render(node('n128'), next?.stars ?? star);
  node('n125').textContent = current ? `${current.attributeLabel} ${decimal(current.attributeValue)}${current.unit}` : '';
  node('n129').textContent = next ? `${decimal(next.attributeValue)}${next.unit}` : '';
  node('n131').textContent = body.talentName;
  writeDescription(node('n132'), current?.description ?? '');
  writeDescription(node('n133'), next?.description ?? '');

  const token = Game.ItemCatalog.getTemplate(body.tokenItemId);
  const tokenName = token?.name ?? body.tokenItemId;
  const icon = node('n138') as HTMLImageElement;
  icon.src = token?.icon ?? body.icon;
  icon.alt = tokenName;
  icon.title = tokenName;
  icon.setAttribute('aria-label', tokenName);
  // A missing inventory or a count that is not a number shows as 0.
  node('n140').textContent = `${Number(Game.InventorySystem?.getItemCountByItemId(body.tokenItemId)) || 0} / 1`;
  // This local constant hides the evolve function of the module within render.
  const evolve = node('n137') as HTMLButtonElement;
  evolve.textContent = full ? '已满星' : '进化';
  // Only full stars disable the button. With no token left it can still be clicked, and the
  // message returned by SacredBodySystem tells the player the outcome.
  evolve.disabled = full;
  evolve.title = full ? '已达到5星上限' : `消耗${tokenName}×1`;
  icon.hidden = full;
  node('n140').hidden = full;

  rescale();
  // Fitting measures the text, so it comes after the values are written. Starting at 20 px each
  // time lets a short value grow back after a long one.
  Game.FontFit.fitWidth(node('n125'), ATTRIBUTE_FONT, ATTRIBUTE_FLOOR, 0.5);
  Game.FontFit.fitWidth(node('n129'), ATTRIBUTE_FONT, ATTRIBUTE_FLOOR, 0.5);
}

function evolve(): void {
  const result = Game.SacredBodySystem?.evolve(bodyId);
  if (result) toast(result.message);
  // Drawn again whatever the result was; without a SacredBodySystem there is no message either.
  render();
}

function onKeyDown(event: KeyboardEvent): void {
  if (Game.DialogProtocol.closeOnEscape(event, () => SacredEvolutionUi.close())) return;
  if (event.key !== 'Tab') return;
  event.preventDefault();
  event.stopPropagation();
  const close = node('n141');
  const evolveButton = node('n137') as HTMLButtonElement;
  // The dialog has two stops, so Tab and Shift+Tab do the same: from × to the evolve button, from
  // anywhere else to ×. At full stars the button is disabled and focus stays on ×.
  (document.activeElement === close && !evolveButton.disabled ? evolveButton : close).focus({ preventScroll: true });
}

function bind(p: Parts): void {
  p.nodes.get('n137')!.addEventListener('click', evolve);
  p.nodes.get('n141')!.addEventListener('click', () => SacredEvolutionUi.close());
  p.overlay.addEventListener('keydown', onKeyDown);
  calls.ifFunction('SacredBodySystem', 'subscribe', render);
  calls.ifFunction('InventorySystem', 'subscribe', render);
  window.addEventListener('resize', rescale);
  window.addEventListener('orientationchange', rescale);
}

const SacredEvolutionUi = {
  open(id: unknown): void {
    if (!parts) return;
    // An id that is not a string is treated like a body that is not unlocked: a toast appears and
    // nothing else changes.
    const row = typeof id === 'string' ? Game.SacredBodySystem?.getState().bodies[id] : undefined;
    if (!row) {
      toast('请先解锁圣体');
      return;
    }
    bodyId = id as string;
    // Taken before the panel behind turns inert, since an inert element loses its focus and could
    // no longer be found as the place to return to.
    previousFocus = Game.DialogProtocol.focusToReturn();
    inertPanel = document.getElementById('sacredBodyOverlay');
    if (inertPanel) inertPanel.inert = true;
    // The overlay must be visible before render, which does nothing while it is hidden, and before
    // × is focused, as a hidden button cannot take focus.
    Game.DialogProtocol.showOverlay(parts.overlay);
    render();
    node('n141').focus({ preventScroll: true });
  },

  close(): void {
    // A second close stops here, so it does not move the focus again.
    if (!parts || parts.overlay.hidden) return;
    Game.DialogProtocol.hideOverlay(parts.overlay);
    // Lifted before the focus is returned, because an element inside an inert panel cannot be
    // focused.
    if (inertPanel) inertPanel.inert = false;
    inertPanel = null;
    const target = previousFocus;
    previousFocus = null;
    Game.DialogProtocol.focus(target);
  },

  isOpen(): boolean {
    return isShown();
  },
};

if (typeof document !== 'undefined' && document.body) {
  // parts must be assigned before rescale, which skips its work while parts is null.
  parts = build();
  bind(parts);
  rescale();
}

Game.SacredEvolutionUi = SacredEvolutionUi;

declare global {
  interface VemoraNamespace {
    SacredEvolutionUi?: typeof SacredEvolutionUi;
  }
}
