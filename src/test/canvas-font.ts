// Canvas tests measure and draw text with the game's own font, registered from the pinned package
// under the page's family name, so no system font changes a width or a pixel.
import { GlobalFonts } from '@napi-rs/canvas';
import { FONT_FILES, PAGE_FONT_FAMILY } from '../../scripts/font.mjs';

if (!GlobalFonts.has(PAGE_FONT_FAMILY)) {
  for (const file of [FONT_FILES.regular, FONT_FILES.bold]) GlobalFonts.registerFromPath(file, PAGE_FONT_FAMILY);
}
