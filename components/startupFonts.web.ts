import { Asset } from 'expo-asset';

let declared = false;

/**
 * In a browser the fonts are declared with @font-face in the page, which the
 * browser fetches only when some text is drawn in them, so start-up waits for
 * none of them: the font step is done at once, as in a statically rendered page.
 */
export function useStartupFonts(): [boolean, Error | null] {
  if (!declared) {
    declared = true;
    const style = document.createElement('style');
    const uri = Asset.fromModule(require('../assets/fonts/SpaceMono-Regular.ttf')).uri;
    style.textContent = `@font-face{font-family:"SpaceMono";src:url(${JSON.stringify(uri)});font-display:swap}`;
    document.head.appendChild(style);
  }
  return [true, null];
}
