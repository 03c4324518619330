/** The few rules every element of the engine needs; added once per document. */
const CSS = `
.engine-context{position:absolute;top:0;left:0;width:100%;height:100%;overflow:hidden;isolation:isolate;-webkit-tap-highlight-color:transparent}
.engine-surface{position:absolute;top:0;left:0;transform-origin:0 0;box-sizing:border-box;-webkit-tap-highlight-color:transparent}
.engine-container{overflow:hidden;isolation:isolate}
.engine-row{overflow:visible;contain:layout style;will-change:transform}
`;

/**
 * Weak keys let a discarded document be collected together with its entry.
 */
const styled = new WeakSet<Document>();

export function installEngineStyles(doc: Document): void {
  if (styled.has(doc)) return;
  styled.add(doc);
  const style = doc.createElement('style');
  style.setAttribute('data-engine', '');
  style.textContent = CSS;
  // Placed first in the head, so later page rules of equal specificity win; in an empty head
  // `firstChild` is null and the element is appended.
  doc.head.insertBefore(style, doc.head.firstChild);
}
