// The battle pass page inside the game's frame. It shows the four fields of the progress it is
// sent, as text only, and takes messages only from its parent window on its own origin.
interface PassState {
  totalExp: number;
  level: number;
  exp: number;
  expPerLevel: number;
}

const FIELDS = ['level', 'exp', 'expPerLevel', 'totalExp'] as const;

function show(state: Partial<PassState>): void {
  for (const field of FIELDS) {
    const value = state[field];
    const cell = document.getElementById(`pass-${field}`);
    if (cell && typeof value === 'number' && Number.isFinite(value)) cell.textContent = String(value);
  }
  const bar = document.getElementById('pass-bar');
  if (bar && typeof state.exp === 'number' && typeof state.expPerLevel === 'number' && state.expPerLevel > 0) {
    bar.style.width = `${Math.min(100, (state.exp / state.expPerLevel) * 100)}%`;
  }
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.source !== window.parent || event.origin !== location.origin) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'vemora-pass-progress') return;
  const state = (data as { state?: unknown }).state;
  if (typeof state === 'object' && state !== null) show(state);
});

document.getElementById('pass-close')?.addEventListener('click', () => {
  window.parent.postMessage({ type: 'vemora-pass-close' }, location.origin);
});

window.parent.postMessage({ type: 'vemora-pass-ready' }, location.origin);
