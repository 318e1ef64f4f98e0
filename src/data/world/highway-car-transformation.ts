import type {} from '../../core/namespace';

// On the highway event map the player drives: the character is drawn as the 公路之王 outfit's
// car. The rule holds that outfit's own sprite record, so the room can tell which outfit shows.
// Without the outfit the page cannot start, by design.
const Game = globalThis.VemoraGame;

const OUTFIT_ID = 'highway_king';

const outfit = Game.DressUpData?.find((candidate) => candidate.id === OUTFIT_ID);
if (!outfit) throw new Error(`Missing outfit ${OUTFIT_ID}`);

Game.TransformationSystem!.registerMap('highway-car', 'highway_otherworld', outfit.character.sprite);
