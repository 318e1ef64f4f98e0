// A full save of a late-game player in headless Chromium: the game's own write (every module's
// export, the seal, the validation, one serialisation, the main and backup stores) beside its
// floor, one `JSON.stringify` of the same snapshot and two `localStorage` writes of it. The late
// game is put in through the modules' own imports: a bag of every item, a full spirit-gear bag,
// every title, outfit, talent and sacred body, a long mail and order history. Prints figures only.
import { withBenchPage } from './bench-helpers.mjs';

const TARGET = 3;
const ROUNDS = 12;
const CALLS = 25;
const PROFILE_WRITES = 400;

/** Puts a late-game state into the running game through each module's import, and writes it. */
function fillLateGame() {
  const game = globalThis.VemoraGame;
  const base = game.SaveSystem.createSnapshot();
  const owner = base.owner;
  const hex = (n, width) => (n >>> 0).toString(16).padStart(8, '0').repeat(Math.ceil(width / 8)).slice(0, width);
  const uuid = (n) => `${hex(n, 8)}-${hex(n * 31, 4)}-4${hex(n * 7, 3)}-8${hex(n * 13, 3)}-${hex(n * 17, 12)}`;
  const templates = Object.values(game.ItemCatalog.templates).filter((template) => game.ItemCatalog.isUsableTemplate(template));
  const range = (quality, extra) => {
    const bounds = game.LingzhuangRules.range(quality, extra);
    return bounds ? Math.round(((bounds.minimum + bounds.maximum) / 2) * 10) / 10 : null;
  };
  const gear = Array.from({ length: game.LingzhuangSystem.capacity }, (_, i) => {
    const qualityIndex = i % 6;
    return {
      instanceId: `eq_${hex(i + 1, 32)}`,
      qualityIndex,
      slotIndex: Math.floor(i / 6) % 6,
      identified: true,
      enhancementLevel: i % 21,
      attributes: { base: range(qualityIndex, false), attack: qualityIndex < 2 ? null : range(qualityIndex, true), health: qualityIndex < 2 ? null : range(qualityIndex, true) },
    };
  });
  const mails = Array.from({ length: 300 }, (_, i) => uuid(i + 1));
  const bodies = game.SacredBodyData;
  const shopCounts = (module) => Object.fromEntries(game[module].offers.map((offer) => [offer.id, Math.min(1, offer.limit)]));
  const sections = {
    ...Object.fromEntries(Object.entries(base).filter(([key]) => game.SaveSectionData.get(key))),
    mail: { claimed: Object.fromEntries(mails.map((id) => [id, true])), read: Object.fromEntries(mails.map((id) => [id, true])) },
    otherworld: Object.fromEntries(['yellow_three_giants', 'highway_otherworld', 'frozen_otherworld', 'spirit_beast_training_ground'].map((id, i) => [id, 3_600_000 * (i + 1)])),
    yellowShop: { counts: shopCounts('YellowShopSystem') },
    highwayShop: { counts: shopCounts('HighwayShopSystem') },
    frozenShop: { counts: shopCounts('FrozenShopSystem') },
    recharge: Array.from({ length: 80 }, (_, i) => ({ id: `recharge_${hex(i + 7, 32)}`, owner, amount: 600, status: 'delivered', createdAt: 1_777_000_000_000 + i * 86_400_000 })),
    lingzhuang: { schemaVersion: 1, items: gear, equipped: ['', '', '', '', '', ''] },
    sacredBodies: { bodies: Object.fromEntries(bodies.map((body) => [body.id, { level: Math.floor(body.maxLevel / 2), stars: Math.floor(body.maxStars / 2) }])), equippedId: bodies[0]?.id ?? '' },
    talents: { levels: Object.fromEntries(game.TalentData.map((talent) => [talent.id, 5])) },
    playerStats: { ...base.playerStats, baseHealth: '987654321098765432109876543210987654321', baseAttack: '123456789012345678901234567890', rebirthCount: 12, talentPoints: 40, superArmor: 3, penetration: 9 },
    inventory: { schemaVersion: 2, entries: templates.map((template, i) => ({ itemId: template.itemId, instanceId: '', quantity: Math.min(game.ItemCatalog.stackLimitOf(template), 1 + ((i * 7919) % 1200)) })), expanded: true, expansionPurchased: true },
    currencies: { spiritStone: 98_765_432_101, immortalJade: 1_234_567, boundSpiritStone: 4_500_000 },
    demonTower: { clearedFloor: 480, pendingRewards: [] },
    titles: { ownedTitleIds: game.TitleData.titles.map((title) => title.id), equippedAttributeTitleId: '', equippedAppearanceTitleId: '' },
    redeemCodes: { schemaVersion: 1, redeemedByUser: { [owner]: Object.fromEntries(Object.keys(game.RedeemCodeData.codes).map((code) => [code, true])) } },
    dressUp: { ownedIds: game.DressUpData.map((outfit) => outfit.id), equippedId: '' },
  };
  for (const row of game.SaveSectionData.rows) {
    const module = game.SaveSectionData.moduleOf(row);
    if (!module || !(row.key in sections)) continue;
    if (module.importSaveData(sections[row.key]) === false) throw new Error(`the late-game ${row.key} was refused by ${row.module}; no figure printed`);
  }
  if (!game.SaveSystem.saveNow()) throw new Error(`the late-game save was not written (${game.SaveSystem.getLoadState()}); no figure printed`);
}

/** What the stored save holds, by the counts the figures are printed for. */
function storedSave() {
  const game = globalThis.VemoraGame;
  const text = localStorage.getItem(game.SaveSystem.getStorageKey());
  const written = JSON.parse(text);
  return {
    characters: text.length,
    bag: written.inventory.entries.length,
    gear: written.lingzhuang.items.length,
    mails: Object.keys(written.mail.claimed).length,
    titles: written.titles.ownedTitleIds.length,
    orders: written.recharge.length,
    modules: game.SaveSectionData.rows.filter((row) => game.SaveSectionData.moduleOf(row)).length,
    sections: game.SaveSectionData.rows.length,
  };
}

/** The write and its floor, in alternating rounds, and the write's steps one by one; medians in ms. */
function timeWrites({ rounds, calls }) {
  const game = globalThis.VemoraGame;
  const { SaveIntegrity, SaveValidator, SaveSectionData, SaveSystem } = game;
  const key = SaveSystem.getStorageKey();
  const median = (samples) => samples.slice().sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  const series = {};
  // `prepare` runs untimed before each call and hands its result to `run`
  const sample = (name, run, prepare = () => undefined) => {
    const list = (series[name] ??= []);
    for (let i = 0; i < calls; i++) {
      const input = prepare();
      const started = performance.now();
      run(input);
      list.push(performance.now() - started);
    }
  };
  const snapshot = JSON.parse(localStorage.getItem(key));
  const owner = snapshot.owner;
  let stamp = snapshot.savedAt;
  // each floor write stores a new text, as each save does (its time stamp moves)
  const reference = () => {
    snapshot.savedAt = ++stamp;
    const text = JSON.stringify(snapshot);
    localStorage.setItem('bench:reference', text);
    localStorage.setItem('bench:reference:backup', text);
  };
  const write = () => {
    if (!SaveSystem.saveNow()) throw new Error(`a write was refused (${SaveSystem.getLoadState()}); no figure printed`);
  };
  const modules = SaveSectionData.rows.map((row) => [row.key, SaveSectionData.moduleOf(row)]).filter(([, module]) => module);
  const exportAll = () => modules.map(([name, module]) => [name, module.exportSaveData()]);
  const exported = exportAll();
  const serialiseAll = () => exported.map(([name, value]) => [name, SaveIntegrity.serialize(value)]);
  const members = serialiseAll();
  const knownGood = new Set(SaveSectionData.rows.map((row) => row.key));
  for (let round = 0; round < rounds; round++) {
    sample('write', write);
    sample('reference', reference);
  }
  for (let round = 0; round < Math.ceil(rounds / 3); round++) {
    sample('exports', exportAll);
    sample('serialise', serialiseAll);
    sample('seal', (record) => SaveIntegrity.sealMembers(record, members), () => ({}));
    sample('validate', () => SaveValidator.validate(snapshot, owner, { sealed: true, knownGood }));
    sample('validateFull', () => SaveValidator.validate(snapshot, owner));
    // a new text each time, made untimed: the page's storage converts a text only once
    sample(
      'writes',
      (text) => {
        localStorage.setItem('bench:reference', text);
        localStorage.setItem('bench:reference:backup', text);
      },
      () => JSON.stringify({ ...snapshot, savedAt: ++stamp }),
    );
  }
  localStorage.removeItem('bench:reference');
  localStorage.removeItem('bench:reference:backup');
  return Object.fromEntries(Object.entries(series).map(([name, list]) => [name, median(list)]));
}

/** Self time by function over many writes, from the page's sampling profiler: the top rows. */
async function profileWrites(page, writes) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await page.evaluate((count) => {
    for (let i = 0; i < count; i++) globalThis.VemoraGame.SaveSystem.saveNow();
  }, writes);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const gaps = profile.timeDeltas ?? [];
  let total = 0;
  profile.samples.forEach((id, index) => {
    const { callFrame } = byId.get(id);
    if (callFrame.functionName === '(idle)' || callFrame.functionName === '(program)') return;
    const where = callFrame.url ? `${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}` : '';
    const name = `${callFrame.functionName || '(anonymous)'} ${where}`.trim();
    const ms = (gaps[index] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    total += ms;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => `${name} ${((ms / total) * 100).toFixed(1)} %`);
}

await withBenchPage(async (page) => {
  await page.evaluate(fillLateGame);
  const held = await page.evaluate(storedSave);
  const t = await page.evaluate(timeWrites, { rounds: ROUNDS, calls: CALLS });
  const top = await profileWrites(page, PROFILE_WRITES);
  // the save the figures are printed for is still the one written (its length may move with the clocks it holds)
  const after = await page.evaluate(storedSave);
  for (const [count, value] of Object.entries(held)) {
    if (count !== 'characters' && after[count] !== value) throw new Error(`the stored save holds ${count} ${after[count]} after the writes, not ${value}; no figure printed`);
  }
  const us = (ms) => `${(ms * 1000).toFixed(0)} µs`;
  const ratio = t.write / t.reference;
  console.log(
    `full save in the browser, ${held.characters} characters (${held.modules} of ${held.sections} sections by their modules: ` +
      `${held.bag} bag rows, ${held.gear} spirit gear, ${held.mails} mails, ${held.titles} titles, ${held.orders} orders): ` +
      `the game's write ${us(t.write)}; reference (stringify + two localStorage writes) ${us(t.reference)}; ` +
      `write / reference ${ratio.toFixed(2)}x (target at most ${TARGET}x: ${ratio <= TARGET ? 'met' : 'missed'})`,
  );
  console.log(
    `  its steps, one by one: the modules' exports ${us(t.exports)}, serialise ${us(t.serialise)}, seal and join the text ${us(t.seal)}, ` +
      `validate as a write does ${us(t.validate)} (in full, as a load does, ${us(t.validateFull)}), the two writes ${us(t.writes)}`,
  );
  console.log(`  self time over ${PROFILE_WRITES} writes: ${top.join(', ')}`);
});
