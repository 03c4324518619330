import { readableBrandText, readableTextColour, RgbToHex } from '@src/helpers/colours';

/**
 * A club's own colours come from its branded style sheet. Where its text colour does not read on
 * its brand colour, or its brand colour does not read as text on the screens' light background,
 * the text colour is adjusted here; the brand colour of bars, buttons and badges stays the club's.
 */

/** The light grey behind the screens' rows and section headers: brand-coloured text reads on it too. */
const LIGHT_GROUND = '#f4f5f7';

/** The colours that the branded classes give, as the page computes them. */
export interface BrandColours {
  main: string;
  mainText: string;
  accent: string;
  accentButtonText: string;
  mainAsText: string;
  accentAsText: string;
}

/** The rules that make the brand's text read, in the order that keeps the branded sheet's own precedence; "" when all read. */
export function brandTextRules(colours: BrandColours): string {
  const rules: string[] = [];
  const change = (selector: string, from: string, to: string): void => {
    if (RgbToHex(from) !== to && from.toLowerCase() !== to) rules.push(`${selector} { color: ${to}; }`);
  };
  change('.main-color', colours.mainAsText, readableBrandText(colours.mainAsText, LIGHT_GROUND));
  change('.menu-icon-color', colours.mainAsText, readableBrandText(colours.mainAsText, LIGHT_GROUND));
  change('.main-color-text-color', colours.mainText, readableTextColour(colours.main, colours.mainText));
  change('.accent-text-color', colours.accentAsText, readableBrandText(colours.accentAsText, LIGHT_GROUND));
  change('.accent-button', colours.accentButtonText, readableTextColour(colours.accent, colours.accentButtonText));
  // A badge in the accent colour carries the brand's text colour.
  change('.accent-background-color.main-color-text-color', colours.mainText, readableTextColour(colours.accent, colours.mainText));
  return rules.join('\n');
}

function computed(doc: Document, className: string, property: 'color' | 'backgroundColor'): string {
  const probe = doc.createElement('div');
  probe.className = className;
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none';
  doc.body.appendChild(probe);
  const value = getComputedStyle(probe)[property];
  probe.remove();
  return value;
}

/** Reads the brand's colours from the page and adds the rules that make its text read. */
export function adjustBrandTextColours(doc: Document = document): void {
  const rules = brandTextRules({
    main: computed(doc, 'main-background-color', 'backgroundColor'),
    mainText: computed(doc, 'main-color-text-color', 'color'),
    accent: computed(doc, 'accent-background-color', 'backgroundColor'),
    accentButtonText: computed(doc, 'accent-button', 'color'),
    mainAsText: computed(doc, 'main-color', 'color'),
    accentAsText: computed(doc, 'accent-text-color', 'color'),
  });
  doc.getElementById('brand-text-colours')?.remove();
  if (!rules) return;
  const style = doc.createElement('style');
  style.id = 'brand-text-colours';
  style.textContent = rules;
  doc.head.appendChild(style);
}

/** Adjusts the brand's text colours once the branded style sheet has loaded (at once when it has). */
export function adjustWhenBrandLoaded(doc: Document = document): void {
  const link = [...doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].find((element) => /branded\.css(\?|$)/.test(element.href));
  if (!link || link.sheet) {
    adjustBrandTextColours(doc);
    return;
  }
  link.addEventListener('load', () => adjustBrandTextColours(doc), { once: true });
}
