// Draws the app's own pictures (the tutorial's phone frame and rings, placeholders, the maker's
// icon) and the demo club's tutorial screenshots in headless Chromium, from the markup below:
// `npx tsx scripts/drawAppImages.ts [file ...]` (only the files named, else all). The pictures are
// committed; run it again after a change here.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support/browser';

/**
 * Output paths and the config path are resolved from the folder above this script, so the script
 * can be run from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The fallback applies when the config has no `primaryColor`. The file itself must exist and hold
 * valid JSON, or the script stops here before drawing anything.
 */
const primary = (JSON.parse(readFileSync(resolve(root, 'branded/config.json'), 'utf8')) as { primaryColor?: string }).primaryColor ?? '#1f6f4a';

/**
 * One image to draw. `file` is relative to `root` and is also the name to give on the command
 * line. `html` is placed in a box of exactly `width` by `height` pixels, so its absolute offsets
 * count from the picture's top left corner. Without a `type` the picture becomes a PNG that keeps
 * its transparency.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  html: string;
  type?: 'png' | 'jpeg';
}

// The ring stands in by its halo's width, so that the picture holds the halo whole.
const ring = (colour: string): string =>
  `<div style="position:absolute;inset:6px;box-sizing:border-box;border-radius:50%;border:10px solid ${colour};box-shadow:0 0 0 6px rgba(255,255,255,.6),inset 0 0 0 4px rgba(255,255,255,.6)"></div>`;

/**
 * One list entry: a coloured disc with two lines of text beside it. The texts go into the markup
 * as they are, so a `<` or `&` in them would have to be written as an entity. `flex:none` keeps
 * the disc round when a long text claims the width. An entry is at least 83 pixels high: 54 for
 * the disc, 28 of padding and 1 of border.
 */
const row = (title: string, sub: string, colour: string): string =>
  `<div style="display:flex;align-items:center;gap:14px;padding:14px 18px;border-bottom:1px solid #e4e4e4;background:#fff">` +
  `<div style="width:54px;height:54px;border-radius:50%;background:${colour};flex:none"></div>` +
  `<div><div style="font:600 22px sans-serif;color:#222">${title}</div><div style="font:18px sans-serif;color:#888;margin-top:4px">${sub}</div></div></div>`;

/**
 * Builds a mock app screen: a title bar of 110 pixels with the rows stacked below it. Nothing
 * scrolls, so rows beyond the picture's height would be cut off. The longest screen, `menu`, has
 * six rows and takes at least 110 + 6 × 83 = 608 of the 786 pixels.
 */
function screenshot(title: string, rows: [string, string][]): string {
  // Row colours follow the position in the list and start again after six, so a seventh row would
  // get the primary colour once more.
  const palette = [primary, '#f2a33a', '#4a90d9', '#9b59b6', '#2ecc71', '#e74c3c'];
  return (
    `<div style="width:100%;height:100%;background:#f3f3f3;font-family:sans-serif">` +
    `<div style="height:110px;background:${primary};color:#fff;display:flex;align-items:flex-end;padding:0 24px 20px;box-sizing:border-box;font:600 30px sans-serif">${title}</div>` +
    rows.map(([a, b], i) => row(a, b, palette[i % palette.length])).join('') +
    '</div>'
  );
}

/**
 * The screens to mock up, each as a title and its rows of title and subtitle. The key becomes the
 * file name, so `menu` ends up as `menu.jpg` in the folder of each language. Both languages are
 * drawn from these same texts. Renaming a key therefore changes the path of two pictures.
 */
const SCREENS: Record<string, [string, [string, string][]]> = {
  splashscreen: ['Welkom', [['Nieuws', 'Het laatste van de club'], ['Activiteiten', 'Deze week'], ['Leden', 'Wie is wie']]],
  menu: ['Menu', [['Nieuws', ''], ['Activiteiten', ''], ['Wedstrijden', ''], ['Leden', ''], ['Berichten', ''], ['Instellingen', '']]],
  overview: ['Nieuws', [['Nieuwjaarsborrel', 'Vrijdag 20:00'], ['Nieuw clubhuis', 'De bouw is begonnen'], ['Jeugdtoernooi', 'Zaterdag'], ['Vrijwilligers gezocht', 'Meld je aan']]],
  attendance: ['Activiteiten', [['Clubavond', 'Aanwezig: 24'], ['Training', 'Aanwezig: 12'], ['Toernooi', 'Aanwezig: 40']]],
  attendance_match: ['Wedstrijden', [['Thuis tegen Noord', 'Zondag 14:00'], ['Uit bij Oost', 'Zaterdag 15:30']]],
  businessclub: ['Organisaties', [['Bakkerij de Korf', 'Horeca'], ['Van Dijk Bouw', 'Bouw'], ['Studio Veld', 'Media']]],
  userlist: ['Leden', [['Anna de Vries', 'Bestuur'], ['Bram Jansen', 'Jeugd'], ['Carla Smit', 'Vrijwilliger']]],
  connection: ['Connecties', [['Daan Bakker', 'Verbonden'], ['Eva Visser', 'Uitnodiging verstuurd']]],
  message: ['Berichten', [['Anna de Vries', 'Tot vanavond!'], ['Bram Jansen', 'Dank je wel']]],
  editprofile: ['Mijn profiel', [['Naam', 'Jij'], ['Functie', 'Lid'], ['Telefoon', '06 12345678']]],
  settings_event_pictures: ['Instellingen', [['Foto\'s via wifi', 'Aan'], ['Nieuws', 'Aan'], ['Activiteiten', 'Aan']]],
  settings: ['Instellingen', [['Nieuws', 'Aan'], ['Activiteiten', 'Aan'], ['Berichten', 'Uit']]],
};

/**
 * Everything the browser draws, in drawing order. The phone frame and the screenshots share their
 * measures: the frame's borders leave 528 − 2 × 10.5 = 507 by 1000 − 2 × 107 = 786 pixels open,
 * exactly a screenshot's size, so change them together. Shapes may run past the edge on purpose of
 * the layout: the shoulders in `no_photo.png` reach 100 + 90 = 190 in a picture 160 high, and the
 * rest is cut off. The entries at the end are multiplied by language, giving eight rings and 24
 * screenshots.
 */
const pictures: Picture[] = [
  {
    file: 'img/tutorial/phone.png',
    width: 528,
    height: 1000,
    html:
      // A frame around an open screen: 0.107 of the height above and below it, 0.96 of the width across.
      '<div style="position:absolute;inset:0;box-sizing:border-box;border:solid #1b1b1d;border-width:107px 10.5px 107px 10.5px;border-radius:70px"></div>' +
      '<div style="position:absolute;inset:0;border-radius:70px;box-shadow:inset 0 0 0 4px #3a3a3c"></div>' +
      '<div style="position:absolute;left:214px;top:48px;width:100px;height:12px;border-radius:6px;background:#3a3a3c"></div>' +
      '<div style="position:absolute;left:234px;top:918px;width:60px;height:60px;border-radius:50%;border:4px solid #3a3a3c;box-sizing:border-box"></div>',
  },
  { file: 'img/tutorial/user-highlight.png', width: 200, height: 200, html: ring('#ffd54f') },
  { file: 'img/container-store-highlight.png', width: 200, height: 200, html: ring('#ffd54f') },
  {
    file: 'img/tutorial/imac-backend.png',
    width: 800,
    height: 640,
    html:
      '<div style="position:absolute;left:0;top:0;width:800px;height:500px;border-radius:24px;background:#1b1b1d"></div>' +
      `<div style="position:absolute;left:24px;top:24px;width:752px;height:420px;background:#f3f3f3"><div style="height:60px;background:${primary}"></div>` +
      '<div style="display:flex;gap:16px;padding:20px">' +
      ['#4a90d9', '#f2a33a', '#2ecc71'].map((c) => `<div style="flex:1;height:120px;border-radius:10px;background:${c}"></div>`).join('') +
      '</div><div style="margin:0 20px;height:160px;border-radius:10px;background:#fff"></div></div>' +
      '<div style="position:absolute;left:340px;top:500px;width:120px;height:100px;background:#c7c7cc"></div>' +
      '<div style="position:absolute;left:260px;top:596px;width:280px;height:20px;border-radius:10px;background:#aeaeb2"></div>',
  },
  {
    file: 'img/no_photo.png',
    width: 160,
    height: 160,
    html: '<div style="position:absolute;inset:0;background:#d8d8d8"></div><div style="position:absolute;left:50px;top:28px;width:60px;height:60px;border-radius:50%;background:#fff"></div><div style="position:absolute;left:25px;top:100px;width:110px;height:90px;border-radius:55px 55px 0 0;background:#fff"></div>',
  },
  {
    file: 'img/no_photo_edit.png',
    width: 160,
    height: 160,
    html: '<div style="position:absolute;inset:0;background:#ececec"></div><div style="position:absolute;left:56px;top:46px;width:48px;height:36px;border-radius:6px;border:5px solid #b4b4b4"></div><div style="position:absolute;left:70px;top:55px;width:20px;height:20px;border-radius:50%;border:5px solid #b4b4b4"></div>',
  },
  {
    // An organisation without a logo: a plain building.
    file: 'img/no_logo.png',
    width: 160,
    height: 160,
    html:
      '<div style="position:absolute;inset:0;background:#ececec"></div>' +
      '<div style="position:absolute;left:44px;top:34px;width:72px;height:96px;border-radius:4px;background:#b4b4b4"></div>' +
      [0, 1, 2].map((r) => [0, 1].map((c) => `<div style="position:absolute;left:${56 + c * 28}px;top:${46 + r * 24}px;width:20px;height:14px;background:#ececec"></div>`).join('')).join('') +
      '<div style="position:absolute;left:70px;top:110px;width:20px;height:20px;background:#ececec"></div>',
  },
  {
    file: 'img/no_photo_chat.png',
    width: 160,
    height: 160,
    html:
      '<div style="position:absolute;inset:0;background:#d8d8d8"></div>' +
      '<div style="position:absolute;left:30px;top:44px;width:38px;height:38px;border-radius:50%;background:#f4f4f4"></div><div style="position:absolute;left:14px;top:90px;width:70px;height:70px;border-radius:35px 35px 0 0;background:#f4f4f4"></div>' +
      '<div style="position:absolute;left:86px;top:38px;width:44px;height:44px;border-radius:50%;background:#fff"></div><div style="position:absolute;left:66px;top:90px;width:84px;height:70px;border-radius:42px 42px 0 0;background:#fff"></div>',
  },
  {
    file: 'branded/img/launcher_icon.png',
    width: 120,
    height: 120,
    html: `<div style="position:absolute;inset:0;border-radius:26px;background:${primary};color:#fff;font:700 52px sans-serif;display:flex;align-items:center;justify-content:center">VC</div>`,
  },
  {
    file: 'img/maker-icon.png',
    width: 120,
    height: 120,
    html: `<div style="position:absolute;inset:0;border-radius:26px;background:linear-gradient(135deg,#2d7ff9,#1b4fa8);color:#fff;font:700 64px sans-serif;display:flex;align-items:center;justify-content:center">K</div>`,
  },
  ...['nl-NL', 'en'].flatMap((language) =>
    [['connection', 'connect-highlight'], ['bulletinboard', 'bulletinboard-highlight'], ['sport', 'sport-highlight'], ['social', 'social-highlight']].map(([, name]) => ({
      file: `img/tutorial/${language}/${name}.png`,
      width: 200,
      height: 200,
      html: ring('#ffd54f'),
    })),
  ),
  ...['nl-NL', 'en'].flatMap((language) =>
    Object.entries(SCREENS).map(([image, [title, rows]]) => ({
      file: `branded/img/tutorial/${language}/${image}.jpg`,
      width: 507,
      height: 786,
      type: 'jpeg' as const,
      html: screenshot(title, rows),
    })),
  ),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
/**
 * One page serves all pictures in turn. Its viewport and content are replaced for each, so the
 * loop has to stay sequential.
 */
const page = await browser.newPage();
const asked = process.argv.slice(2);
// Names must equal `file` exactly, such as `img/no_logo.png`. A name that matches no picture is
// passed over without a message.
for (const picture of pictures.filter((each) => asked.length === 0 || asked.includes(each.file))) {
  // The screenshot covers the viewport, so this size is the size of the image written.
  await page.setViewportSize({ width: picture.width, height: picture.height });
  // Without `margin:0` the browser's default body margin would shift the drawing and cut it off at
  // the right and bottom. The box is `position:relative` so that the absolutely placed parts are
  // measured from it.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div style="position:relative;width:${picture.width}px;height:${picture.height}px">${picture.html}</div></body></html>`);
  const target = resolve(root, picture.file);
  // Creates missing parent folders, such as a language folder, and does nothing when they exist.
  mkdirSync(dirname(target), { recursive: true });
  // `omitBackground` leaves out the white page behind the drawing, so the area outside rounded
  // corners stays transparent. JPEG has no transparency, so it keeps the background. `quality` is
  // passed for JPEG alone, as Playwright does not accept it for PNG.
  writeFileSync(target, await page.screenshot({ type: picture.type ?? 'png', omitBackground: picture.type !== 'jpeg', quality: picture.type === 'jpeg' ? 82 : undefined }));
}
// This icon is written as text and needs no browser. It is not in `pictures`, so it is renewed in
// a full run only. The two strokes are 20 units long and cross at 25,25, the middle of the 50 by
// 50 view box.
if (asked.length === 0) writeFileSync(
  resolve(root, 'img/ios-plus-icon.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><rect x="5" y="5" width="40" height="40" rx="10" fill="#ffffff" fill-opacity=".9"/><path d="M25 15v20M15 25h20" stroke="#8e8e93" stroke-width="4" stroke-linecap="round"/></svg>\n',
);
// Ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close();
