/** Phone numbers: only international numbers ("+31 6 ...") can be reached through a messenger link. */
export const PhoneNumberUtilities = {
  isInternational(number: string | null | undefined): boolean {
    return typeof number === 'string' && number.startsWith('+');
  },
};
