import { day, demoMemberId, contactMemberId, hour, type DemoContext } from './DemoContext';

/** JSON text of JSON text: some clubs' servers send a field's attributes encoded twice. */
const twice = (attributes: Record<string, unknown>): string => JSON.stringify(JSON.stringify(attributes));

/** A form with a field of every type the app knows, and one it does not (a colour). */
const everyField = [
  { key: 'kop', name: 'Jouw ervaring', type: 'title' },
  { key: 'uitleg', name: '', type: 'text', attributes: { text: '<p>Vertel ons hoe de clinic was.</p><p>Lees ook <a href="https://www.voorbeeldclub.nl/clinics">het programma</a>.</p>' } },
  { key: 'naam', name: 'Naam', type: 'input', attributes: { defaultValue: 'user.name', required: true } },
  { key: 'email', name: 'E-mailadres', type: 'input', attributes: JSON.stringify({ subtype: 'email', defaultValue: 'user.email' }) },
  { key: 'telefoon', name: 'Telefoon', type: 'input', attributes: twice({ subtype: 'phone', defaultValue: 'user.telephone' }) },
  { key: 'bedrijf', name: 'Organisatie', type: 'input', attributes: { defaultValue: 'customer.name' } },
  { key: 'toelichting', name: 'Toelichting', type: 'input', attributes: { subtype: 'textarea', maxLength: 500 } },
  { key: 'verslag', name: 'Verslag', type: 'input', attributes: { subtype: 'wysiwyg' } },
  { key: 'deelnemers', name: 'Aantal deelnemers', type: 'number', attributes: twice({ subtype: 'integer', minValue: 1, maxValue: 20, required: true }) },
  { key: 'cijfer', name: 'Cijfer', type: 'number', attributes: { subtype: 'float', minValue: 1, maxValue: 10 } },
  { key: 'introducees', name: 'Introducees', type: 'number', attributes: { subtype: 'introductions' } },
  { key: 'opmerkingen', name: 'Opmerkingen', type: 'growingtextarea', attributes: { placeholder: 'Schrijf hier je opmerkingen' } },
  { key: 'niveau', name: 'Niveau', type: 'enumeration', attributes: { options: ['Beginner', 'Gevorderd', 'Expert'], defaultValue: 'Gevorderd' } },
  { key: 'onderdeel', name: 'Beste onderdeel', type: 'dropdown', attributes: { options: [{ value: 'swing', text: 'Swing' }, { value: 'putten', text: 'Putten' }, { value: 'chippen', text: 'Chippen' }] } },
  { key: 'herhalen', name: 'Volgende keer', type: 'dropdown', attributes: { options: ['Zelfde tijd', 'Eerder', 'Later'], defaultValue: 'Zelfde tijd' } },
  { key: 'nieuwsbrief', name: 'Nieuwsbrief ontvangen', type: 'checkbox', attributes: { defaultValue: true } },
  { key: 'datum', name: 'Datum van de clinic', type: 'datetime', attributes: { subtype: 'date' } },
  { key: 'aanvang', name: 'Aanvang', type: 'datetime', attributes: twice({ subtype: 'time' }) },
  { key: 'ingevuld', name: 'Ingevuld op', type: 'datetime', attributes: { defaultValue: true } },
  { key: 'fotos', name: "Foto's", type: 'image', attributes: { multiple: true } },
  { key: 'handtekening', name: 'Handtekening', type: 'signature' },
  { key: 'kleur', name: 'Favoriete kleur', type: 'color' },
];

/** The check-in form of an activity: asked for before the attendance is registered. */
const checkinFields = [
  { key: 'dieet', name: 'Dieetwensen', type: 'input', attributes: { required: true } },
  { key: 'parkeren', name: 'Ik kom met de auto', type: 'checkbox' },
];

/**
 * The demo forms after the generated one: a repeating form with every field type (one draft of the
 * demo member: the newsletter switched off against its default, a start time of 14:30, a picture),
 * its menu link, and a check-in form with the activity that asks for it. They draw nothing from
 * the faker, so the rows of the other tables keep their values.
 */
export function generateDemoForms(ctx: DemoContext): void {
  ctx.emit('Form', [
    { id: 2, name: 'Evaluatie clinic', fields: everyField, repeating: 1, publicationdate: ctx.at(-20), creationdate: ctx.at(-20) },
    { id: 3, name: 'Aanmelding netwerkdiner', fields: checkinFields, repeating: 1, publicationdate: ctx.at(-10), creationdate: ctx.at(-10) },
  ]);
  ctx.emit('FormData', [{ id: 2, form_id: 2, sentdate: 0, creationdate: ctx.at(-2), lastupdate: ctx.at(-2), _owner: demoMemberId }]);
  const draft: [string, string][] = [['naam', 'Demi de Vries'], ['nieuwsbrief', '0'], ['aanvang', '14:30'], ['niveau', 'Expert'], ['fotos', '["foto.svg"]']];
  ctx.emit('FormFieldData', draft.map(([key, value], index) => ({ id: 3 + index, form_data_id: 2, user_id: demoMemberId, key, value, creationdate: ctx.at(-2) })));
  const date = ctx.referenceTime + 9 * day + 6 * hour;
  ctx.emit('Event', [{
    id: ctx.counts.events + 50,
    author_id: contactMemberId,
    category_id: 4,
    title: 'Netwerkdiner met aanmelding',
    description: '<p>Meld je aan met het formulier: we vragen naar je dieetwensen.</p>',
    detected_language: 'nl',
    location: 'Clubhuis',
    type: 'event',
    attendance_enabled: 1,
    attendance_form_id: 3,
    date,
    attendanceenddate: date - day,
    enddate: date + 3 * hour,
    publicationdate: ctx.at(-1),
    creationdate: ctx.at(-1),
    lastupdate: ctx.at(-1),
  }]);
}
