import { h, icon } from '../kit/dom';
import type { Launcher } from '../Launcher';
import { isLoggedIn, type AppListEntry } from '../records';
import { renderBadge } from './tileBadge';

export const CATALOGUE_ROW_HEIGHT = 88;

/** The row that says a search found nothing; it stands in the list as an entry of its own. */
export const NOT_FOUND: AppListEntry = { identifier: '', shortidentifier: '', name: '', customer: '', clubtype: '', launchericon: '', checksum: '', hidden: false };

/** Draws one catalogue row (every text of the entry as text) into `row`. */
export function renderCatalogueRow(app: Launcher, entry: AppListEntry, row: HTMLElement): void {
  const doc = app.document;
  if (entry === NOT_FOUND) {
    row.replaceChildren(h(doc, 'div', { class: 'applist-row applist-not-found' }, app.i18n.text('container_not_found')));
    return;
  }
  const record = app.identifiers.find((each) => each.identifier === entry.identifier);
  const loggedIn = record !== undefined && isLoggedIn(record);
  let badge: HTMLElement | null = null;
  if (record) {
    badge = h(doc, 'span', { class: 'applist-badge' });
    renderBadge(badge, record.badge, loggedIn);
  }
  const button = h(
    doc,
    'button',
    { type: 'button', class: `applist-button${loggedIn ? '' : ' applist-login'}`, 'data-identifier': entry.identifier },
    app.i18n.text(loggedIn ? 'container_open' : 'container_login'),
  );
  row.replaceChildren(
    h(
      doc,
      'div',
      {
        // An app whose download runs shows it (the install marks and unmarks the row as it goes).
        class: `applist-row${app._installingRows.has(entry.identifier) ? ' installing' : ''}`,
        'aria-busy': app._installingRows.has(entry.identifier) ? 'true' : undefined,
        'data-checksum': entry.checksum,
        'data-identifier': entry.identifier,
        'data-shortidentifier': entry.shortidentifier,
        'data-name': entry.name,
        'data-customer': entry.customer,
        'data-launchericon': entry.launchericon,
      },
      h(doc, 'span', { class: 'applist-icon' }, h(doc, 'img', { src: entry.launchericon || undefined, alt: '', width: 60, height: 60 }), badge),
      h(
        doc,
        'span',
        { class: 'applist-text' },
        h(doc, 'span', { class: 'applist-name' }, entry.name),
        h(doc, 'span', { class: 'applist-customer' }, entry.customer),
        h(doc, 'span', { class: 'applist-clubtype' }, entry.clubtype),
      ),
      button,
    ),
  );
}

/** The catalogue without entries: a white busy indicator until the first answer, "No connection" after it. */
export function emptyCatalogue(app: Launcher): HTMLElement {
  const doc = app.document;
  if (!app.catalogueAnswered && app.loadingTemplate) return app.loadingTemplate;
  return h(doc, 'div', { class: 'list-placeholder' }, icon(doc, 'wifi-off'), h(doc, 'p', {}, app.i18n.text('container_no_connection')));
}

/** A search text as the catalogue compares it: lower case, without accents. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The entries whose search text (name and customer joined by a blank) holds every word of the
 * query, in their order; one "Not found" row when none does. An empty query keeps them all.
 */
export function filterCatalogue(entries: readonly AppListEntry[], query: string, forms: WeakMap<AppListEntry, string>): AppListEntry[] {
  const words = searchForm(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...entries];
  const found = entries.filter((entry) => {
    let form = forms.get(entry);
    if (form === undefined) {
      form = searchForm(`${entry.name} ${entry.customer}`);
      forms.set(entry, form);
    }
    return words.every((word) => form.includes(word));
  });
  return found.length > 0 ? found : [NOT_FOUND];
}
