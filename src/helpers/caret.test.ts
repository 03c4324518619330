// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CARET_MIRROR_ID, getCaretCoordinates } from './caret';

describe('getCaretCoordinates', () => {
  it.each(['textarea', 'input'] as const)('measures in a %s and leaves no mirror behind', (tag) => {
    const field = document.createElement(tag);
    field.style.border = '3px solid black';
    field.value = 'Hello there';
    document.body.appendChild(field);
    const caret = getCaretCoordinates(field, 5);
    // The caret lies at least inside the border; where exactly is the layout engine's to say.
    expect(caret.top).toBeGreaterThanOrEqual(3);
    expect(caret.left).toBeGreaterThanOrEqual(3);
    expect(document.getElementById(CARET_MIRROR_ID)).toBeNull();
    field.remove();
  });
});
