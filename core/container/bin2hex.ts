/**
 * The hexadecimal text of a byte string (character codes 0 to 255, the token cipher's raw output):
 * each code as two upper-case digits followed by a blank. Callers drop the blanks and lower the
 * case to get the cipher output's lower-case hexadecimal.
 */
export function bin2hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += `${text.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0')} `;
  return hex;
}
