// Doubles of the two spend records of the events side: the day's activity and the limited
// spend event. Each keeps one total and its save section; a restore is logged when asked.
import { register } from './player-stats-double';

export interface SpendRecordDouble {
  readonly spent: number;
  add(amount: number): void;
  exportSaveData: () => { spent: number };
  importSaveData: (section: { spent: number }) => boolean;
}

export function spendRecord(name: string, log?: string[]): SpendRecordDouble {
  let spent = 0;
  return {
    get spent() {
      return spent;
    },
    add(amount: number) {
      spent += amount;
    },
    exportSaveData: () => ({ spent }),
    importSaveData: (section: { spent: number }) => {
      log?.push(`restore ${name}`);
      spent = section.spent;
      return true;
    },
  };
}

/**
 * Registers both records: the activity takes every spend through `recordSpend` and hands spirit
 * stones on to the spend event, as the real pair does.
 */
export function registerSpendRecords(Game: VemoraNamespace, log?: string[]): { activity: SpendRecordDouble; spendEvent: SpendRecordDouble } {
  const activity = spendRecord('activity', log);
  const spendEvent = spendRecord('spend event', log);
  register(Game, 'ActivitySystem', {
    exportSaveData: activity.exportSaveData,
    importSaveData: activity.importSaveData,
    recordSpend: (currencyId: string, amount: number) => {
      activity.add(amount);
      if (currencyId === 'spiritStone') spendEvent.add(amount);
    },
  });
  register(Game, 'ActivitySpendSystem', spendEvent);
  return { activity, spendEvent };
}
