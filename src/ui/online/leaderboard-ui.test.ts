// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import type * as LeaderboardUiUnit from './leaderboard-ui';

/**
 * Only the type is imported at the top. The module reads globalThis.VemoraGame as it loads, so its
 * code is imported in beforeEach, after loadUnits.
 */
let ui: typeof LeaderboardUiUnit;
/**
 * Collects every image the code creates, because a picture stays detached until it has loaded and
 * cannot be found through the page.
 */
let pictures: HTMLImageElement[];

beforeEach(async () => {
  await loadUnits({ only: ['ui/online/leaderboard-ui.ts'] });
  ui = await import('./leaderboard-ui');
  pictures = [];
  // Bound before the spy goes in; calling document.createElement inside the mock would call the
  // mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const node = create(tag);
    if (node instanceof HTMLImageElement) pictures.push(node);
    return node;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('avatars', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', ''],
    ['//cdn.example/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('%s loads from %j', (url, address) => {
    expect(ui.avatarAddress(url)).toBe(address);
  });

  it('shows "?" until the picture has loaded, asks without a referrer, and only once per address', () => {
    const cell = document.createElement('span');
    ui.fillAvatar(cell, 'https://cdn.example/a.png', '青云子');
    expect(cell.textContent).toBe('?');
    expect(pictures).toHaveLength(1);
    const [picture] = pictures;
    expect([picture!.referrerPolicy, picture!.loading, picture!.alt, picture!.getAttribute('src')]).toEqual(['no-referrer', 'eager', '青云子的头像', 'https://cdn.example/a.png']);
    // The cell already records this address and holds "?", so the second call returns before
    // making an image.
    ui.fillAvatar(cell, 'https://cdn.example/a.png', '青云子');
    expect(pictures).toHaveLength(1);
    picture!.dispatchEvent(new Event('load'));
    expect(cell.firstElementChild).toBe(picture);
    ui.fillAvatar(cell, 'https://cdn.example/a.png', '青云子');
    expect(pictures).toHaveLength(1);
  });

  it('drops a late picture of an address the cell no longer shows, and a failed one leaves "?"', () => {
    const cell = document.createElement('span');
    ui.fillAvatar(cell, 'https://cdn.example/old.png', '甲');
    ui.fillAvatar(cell, 'https://cdn.example/new.png', '甲');
    // The old picture finishes after the cell has moved on to the new address, so its load handler
    // must leave the cell alone.
    pictures[0]!.dispatchEvent(new Event('load'));
    expect(cell.textContent).toBe('?');
    pictures[1]!.dispatchEvent(new Event('error'));
    expect(cell.textContent).toBe('?');
    // A plain http address counts as none: the cell is reset to "?" and no third image is created.
    ui.fillAvatar(cell, 'http://cdn.example/plain.png', '甲');
    expect([cell.textContent, pictures.length]).toEqual(['?', 2]);
  });
});
