/** Writes one pair of the key store's table `storage`; the values are the key's name and its text. */
export const STORE_KEY = 'INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)';
