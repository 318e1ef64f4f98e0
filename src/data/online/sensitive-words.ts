// The chat word filter: a plain list on the page and one check beside it. Case does not matter;
// nothing else is folded, so a word split by a blank or a symbol no longer matches. One-character
// entries block every text that holds the character.

export interface SensitiveWordResult {
  valid: boolean;
  word?: string;
}

export const SENSITIVE_WORDS: readonly string[] = Object.freeze([
  '傻逼',
  '操你',
  '草泥马',
  '尼玛的',
  '屌',
  '艹',
  '外挂',
  '代练',
  '刷钻',
  '加微信',
  '加QQ',
  'QQ群',
  'VX号',
  '赌博',
  '博彩',
  '六合彩',
  '私服',
  '卖号',
  'SB',
  'FUCK',
  'shit',
]);

/** The first list entry found in the text, as stored; an empty text is valid. */
export function checkSensitiveWord(text: unknown): SensitiveWordResult {
  if (typeof text !== 'string' || text === '') return { valid: true };
  const lowered = text.toLowerCase();
  for (const word of SENSITIVE_WORDS) {
    if (lowered.includes(word.toLowerCase())) return { valid: false, word };
  }
  return { valid: true };
}

globalThis.SENSITIVE_WORDS = SENSITIVE_WORDS;
globalThis.checkSensitiveWord = checkSensitiveWord;

declare global {
  var SENSITIVE_WORDS: readonly string[] | undefined;
  var checkSensitiveWord: ((text: unknown) => SensitiveWordResult) | undefined;
}
