/*
 * Checks the builders that turn typed contact values into addresses, and the filters that decide
 * which typed links may open. The builder rows call their function inside the table, so one shared
 * test body compares finished strings. The filter rows pass raw addresses and expect undefined or
 * false for a scheme that is not allowed.
 */
import { describe, expect, it } from 'vitest';
import { absoluteWebAddress, customSchemeAddress, facebookAppAddress, isOpenableLink, mapSearchAddress, messengerAddress, organisationWebAddress, telAddress } from './contactAddresses';

describe('the addresses of contact rows', () => {
  // In the first row the number is stripped to "+31061234", encoded to "%2B31061234", and its
  // leading "%2B" is turned back into "+". The map rows show both separators: "?" for a plain
  // base, "&" when the base already has a query.
  it.each([
    ['a number with blanks, parentheses and hyphens', telAddress('+31 (0)6-12 34'), 'tel:+31061234'],
    ['a number that tries to add a parameter', telAddress('0612&x=1#y'), 'tel:0612%26x%3D1%23y'],
    ['the map query of three parts', mapSearchAddress('https://maps.example/maps', ['Dorpsstraat 1', '1234 AB', 'Zwolle & Co']), 'https://maps.example/maps?q=Dorpsstraat%201%201234%20AB%20Zwolle%20%26%20Co'],
    ['the map query of an address alone keeps the blanks between the empty parts', mapSearchAddress('https://maps.example/?z=1', ['Kerkweg 2', '', '']), 'https://maps.example/?z=1&q=Kerkweg%202%20%20'],
    ['the messenger of an international number', messengerAddress('https://chat.example/send', '+31 6 1234'), 'https://chat.example/send?phone=+3161234'],
    ['a calling app\'s template', customSchemeAddress('callapp://dial/{link}', '06 12/34'), 'callapp://dial/0612%2F34'],
  ])('%s', (_label, built, expected) => {
    expect(built).toBe(expected);
  });

  // "/relative" is refused because `new URL` throws without a base address; the other refused rows
  // parse but have a scheme outside the allowed set.
  it.each([
    ['https://club.example/a', true],
    ['mailto:info@club.example', true],
    ['tel:0612', true],
    ['javascript:alert(1)', false],
    ['myapp://open', false],
    ['data:text/html,x', false],
    ['/relative', false],
  ])('a link of content to %s opens: %s', (address, opens) => {
    expect(isOpenableLink(address)).toBe(opens);
  });

  // The app address is built from the parsed web address, so whatever fails as web has no app link
  // either. "https:" later in the text does not help, since only the parsed scheme counts.
  it.each([
    ['https://www.linkedin.example/in/anna', 'https://www.linkedin.example/in/anna', 'fb://profile?id=in%2Fanna'],
    ['www.linkedin.example/in/anna', undefined, undefined],
    ['javascript:alert(1)//https://x', undefined, undefined],
    ['ftp://files.example/x', undefined, undefined],
  ])('a profile address %s is absolute web: %s', (address, web, app) => {
    expect([absoluteWebAddress(address), facebookAppAddress(address)]).toEqual([web, app]);
  });

  it.each([
    ['www.bakkerij.example', 'https://www.bakkerij.example/'],
    ['http://bakkerij.example/shop', 'http://bakkerij.example/shop'],
    ['javascript:alert(1)', undefined],
    ['myapp://x', undefined],
  ])('an organisation\'s website %s opens as %s', (address, opened) => {
    expect(organisationWebAddress(address)).toBe(opened);
  });
});
