// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import type { formatMailDate, listTitle } from './mail-ui';

let unit: { formatMailDate: typeof formatMailDate; listTitle: typeof listTitle };

beforeEach(async () => {
  installPage();
  // mail-ui.ts looks up elements and appends its overlay while it is being evaluated, so the page
  // has to be installed before this load.
  await loadUnits({ only: ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dialog-protocol.ts', 'ui/dom-parts.ts', 'ui/online/mail-ui.ts'] });
  unit = await import('./mail-ui');
});

afterEach(() => uninstallPage());

/**
 * Months count from 1 here, and the time is local, as in formatMailDate: at(2026, 3, 5) is
 * midnight on 5 March on this device.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('the mail date', () => {
  it.each([
    ['the same day', at(2026, 12, 28, 0, 1), '今天'],
    ['yesterday at 23:59, just after midnight', at(2026, 12, 27, 23, 59), '昨天'],
    ['two days back', at(2026, 12, 26, 12), '12月26日'],
    ['a day of this year without leading zeros', at(2026, 3, 5), '3月5日'],
    ['a day of an earlier year', at(2025, 12, 31, 23, 59), '2025年12月31日'],
  ])('reads %s', (_, sentAt, text) => {
    // Now is 00:00:30 on 28 December, so the mail sent at 23:59 is only 90 seconds old and still
    // reads 昨天: calendar dates decide, not elapsed hours.
    expect(unit.formatMailDate({ sentAt }, new Date(at(2026, 12, 28, 0, 0) + 30_000))).toBe(text);
  });

  it('reads the date text without sentAt, and nothing for an invalid time', () => {
    expect(unit.formatMailDate({ date: '周年庆' })).toBe('周年庆');
    expect(unit.formatMailDate({})).toBe('');
    expect(unit.formatMailDate({ sentAt: Number.NaN })).toBe('');
  });
});

describe('the list title', () => {
  it.each([
    [{ title: '抽奖奖励补偿邮件' }, '抽奖奖励补偿'],
    [{ title: '完整标题', listTitle: '短标题' }, '短标题'],
    [{ title: '😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀'],
  ])('cuts %o to six code points', (mail, text) => {
    // Each emoji takes two UTF-16 units, so a plain string slice to six would leave three of them.
    expect(unit.listTitle(mail)).toBe(text);
  });
});
