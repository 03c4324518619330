/**
 * The one shared toast. This stand-in keeps the message on show instead of drawing it; the UI
 * kit's toast takes its place with the same member.
 */
export const Toast = {
  last: null as { title: string; text: string } | null,

  show(title: string, text = ''): void {
    this.last = { title, text };
  },
};
