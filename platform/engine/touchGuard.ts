/** Elements inside this selector keep their own touch scrolling (the rich-text editor sets it). */
export const touchGuardOptions = { editorSelector: '.rich-text-editor' };

/**
 * Stops the web view from scrolling and bouncing the page itself: every touch move is cancelled
 * except in a text area or inside the rich-text editor, which scroll their own content.
 */
export function installTouchGuard(doc: Document): () => void {
  const listener = (event: TouchEvent): void => {
    const target = event.target as (Element & { type?: string }) | null;
    if (target && target.type === 'textarea') return;
    if (target && typeof target.closest === 'function' && target.closest(touchGuardOptions.editorSelector)) return;
    if (event.cancelable) event.preventDefault();
  };
  doc.addEventListener('touchmove', listener, { capture: true, passive: false });
  return () => doc.removeEventListener('touchmove', listener, { capture: true });
}
