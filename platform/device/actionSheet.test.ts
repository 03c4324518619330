// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserActionSheet } from './actionSheet';

/**
 * The markup in the title and the first label would become b and i elements if the sheet parsed
 * its texts. With two labels, the choices answer 1 and 2 and cancelling answers 2 + 1 = 3.
 */
const options = { title: '<b>Bericht</b>', buttonLabels: ['Bewerk <i>dit</i>', 'Verwijder'], addCancelButtonWithLabel: 'Annuleer' };

describe('the action sheet of a browser', () => {
  it('shows its title and labels as text, answers the tapped button and goes away', async () => {
    const sheet = createBrowserActionSheet(document);
    const picked = sheet.show(options);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.device-action-sheet button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Bewerk <i>dit</i>', 'Verwijder', 'Annuleer']);
    expect(document.querySelector('.device-action-sheet__title')?.textContent).toBe('<b>Bericht</b>');
    expect(document.querySelector('.device-action-sheet i, .device-action-sheet b')).toBeNull();
    // Index 1 is the second choice, and the sheet counts from 1, so the answer is 2.
    buttons[1].click();
    expect(await picked).toBe(2);
    expect(document.querySelector('.device-action-sheet')).toBeNull();
  });

  it.each([
    ['the cancel button', () => document.querySelector<HTMLButtonElement>('.device-action-sheet__cancel')!.click()],
    ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.device-action-sheet')!.click()],
  ])('answers %s as cancelled', async (_, tap) => {
    const sheet = createBrowserActionSheet(document);
    const picked = sheet.show(options);
    tap();
    expect(await picked).toBe(3);
  });

  it('closes an open sheet as cancelled when another opens or it is hidden', async () => {
    const sheet = createBrowserActionSheet(document);
    const first = sheet.show(options);
    // Opening a sheet first closes the one still open, which settles the first promise with its
    // own cancel number, 3, and leaves one element on the page.
    const second = sheet.show({ buttonLabels: ['Een'] });
    expect(await first).toBe(3);
    expect(document.querySelectorAll('.device-action-sheet')).toHaveLength(1);
    await sheet.hide();
    // The second sheet has one label and no cancel button, yet hiding it still answers the number
    // after its choices: 1 + 1 = 2.
    expect(await second).toBe(2);
    expect(document.querySelector('.device-action-sheet')).toBeNull();
  });
});
