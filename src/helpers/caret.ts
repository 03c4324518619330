/** The style properties that decide where text wraps and how wide each character is. */
const MIRRORED_PROPERTIES = [
  'direction',
  'boxSizing',
  'width',
  'height',
  'overflowX',
  'overflowY',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStyle',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'fontStretch',
  'fontSize',
  'fontSizeAdjust',
  'lineHeight',
  'fontFamily',
  'textAlign',
  'textTransform',
  'textIndent',
  'textDecoration',
  'letterSpacing',
  'wordSpacing',
  'tabSize',
] as const;

export const CARET_MIRROR_ID = 'input-textarea-caret-position-mirror-div';

/**
 * Where the caret stands at `position` in a text field or text area, in pixels relative to the
 * element's border box. The text is laid out again in a hidden copy of the field with the same
 * metrics, and the caret is where the text after it begins.
 */
export function getCaretCoordinates(
  element: HTMLInputElement | HTMLTextAreaElement,
  position: number,
): { top: number; left: number } {
  const isInput = element.nodeName.toLowerCase() === 'input';
  const mirror = document.createElement('div');
  mirror.id = CARET_MIRROR_ID;
  document.body.appendChild(mirror);

  const style = mirror.style;
  const computed = window.getComputedStyle(element);
  style.whiteSpace = 'pre-wrap';
  if (!isInput) style.overflowWrap = 'break-word';
  style.position = 'absolute';
  style.visibility = 'hidden';
  for (const property of MIRRORED_PROPERTIES) style[property] = computed[property];

  const before = element.value.substring(0, position);
  // A single-line input never wraps, so its blanks must not give the mirror a place to break.
  mirror.textContent = isInput ? before.replace(/\s/g, '\u00a0') : before;
  const span = document.createElement('span');
  span.textContent = element.value.substring(position) || '.';
  mirror.appendChild(span);

  const coordinates = {
    top: span.offsetTop + parseInt(computed.borderTopWidth, 10),
    left: span.offsetLeft + parseInt(computed.borderLeftWidth, 10),
  };
  document.body.removeChild(mirror);
  return coordinates;
}
