import type {} from '../../core/namespace';

// The week's seven check-in rewards, Monday first. A reward belongs to its day of the week,
// whenever that day is finally signed; Sunday's is the one worth coming back for.
const Game = globalThis.VemoraGame;

export interface CheckInDayRow {
  readonly day?: number;
  readonly title?: string;
  readonly itemId: string;
  readonly quantity?: number;
}

const row = (day: number, title: string, itemId: string, quantity: number): CheckInDayRow => Object.freeze({ day, title, itemId, quantity });

const WeeklyCheckInData = Object.freeze({
  schemaVersion: 1,
  days: Object.freeze<CheckInDayRow[]>([
    row(1, '第一天', 'itm_000001', 30),
    row(2, '第二天', 'itm_010002', 3),
    row(3, '第三天', 'itm_000038', 4),
    row(4, '第四天', 'itm_010002', 5),
    row(5, '第五天', 'itm_000046', 1),
    row(6, '第六天', 'itm_000077', 1),
    row(7, '第七天', 'itm_030002', 1),
  ]),
});

Game.WeeklyCheckInData = WeeklyCheckInData;

declare global {
  interface VemoraNamespace {
    WeeklyCheckInData?: typeof WeeklyCheckInData;
  }
}
