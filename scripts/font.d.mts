/**
 * Types the font helpers: collect the page's characters, then pass them on for subsetting.
 */
export const FONT_ID: string;
export const FONT_FILES: Readonly<{ regular: string; bold: string }>;
export const PAGE_FONT_FAMILY: string;
export const PAGE_FONT_FILE: string;
export function collectPageCharacters(srcDir: string): Promise<string>;
export function subsetPageFont(characters: string): Promise<Buffer>;
