import { contactMemberId, hour, type DemoContext } from './DemoContext';

interface DemoPoll {
  title: string;
  text: string;
  /** Start and end in days from the reference time (noon of this week's Monday). */
  start: number;
  end: number;
  options: [text: string, votes: number][];
  author?: boolean;
  picture?: boolean;
}

const clubLink = '<a href="https://www.voorbeeldclub.nl/agenda">de agenda</a>';

/**
 * Ten polls that show every state of the poll screens: current ones (with a picture, without a
 * text, without votes, without an author) and closed ones (one that ran from nine to six on a
 * single day, three options with equal votes, one nobody voted in).
 */
const demoPolls: DemoPoll[] = [
  { title: 'Welke avond past het best voor de ledenvergadering?', text: `<p>We plannen de <strong>ledenvergadering</strong> in maart. Kijk ook in ${clubLink}.</p>`, start: -3, end: 14, options: [['Dinsdag', 12], ['Woensdag', 7], ['Donderdag', 3]], picture: true },
  { title: 'Wie wordt vrijwilliger van het jaar?', text: '<p>Stem op de vrijwilliger die dit jaar het verschil maakte.</p>', start: -6, end: 20, options: [['Anouk', 9], ['Bram', 14], ['Carla', 5], ['Dennis', 2]] },
  { title: 'Welk thema kiezen we voor de volgende clinic?', text: '<p>Nog niemand heeft gestemd: jij kunt de eerste zijn.</p>', start: -1, end: 10, options: [['Korte spel', 0], ['Putten', 0], ['Course management', 0]] },
  { title: 'Doe je mee aan de clubkampioenschappen?', text: '', start: -2, end: 30, options: [['Ja', 21], ['Nee', 6], ['Misschien', 8]] },
  { title: 'Nieuwe clubkleding: welke kleur?', text: '<p>Het bestuur kiest uit drie kleuren.</p><ul><li>Groen</li><li>Blauw</li><li>Wit</li></ul>', start: -4, end: 12, options: [['Groen', 17], ['Blauw', 11], ['Wit', 4]], author: false },
  { title: 'Lunch of borrel na de golfdag?', text: '<p>Alleen vandaag te stemmen, tot zes uur.</p>', start: -7 - 3 / 24, end: -7 + 6 / 24, options: [['Lunch', 13], ['Borrel', 19]] },
  { title: 'Welke dag voor de nieuwjaarsborrel?', text: '<p>Drie dagen, even veel stemmen.</p>', start: -40, end: -30, options: [['Vrijdag', 4], ['Zaterdag', 4], ['Zondag', 4]] },
  { title: 'Interesse in een padelclinic?', text: '<p>Een proef met padel op de club.</p>', start: -60, end: -45, options: [['Ja, graag', 0], ['Nee, dank je', 0]] },
  { title: 'Waar houden we het zomerfeest?', text: '<p>De uitslag is bekend: bedankt voor het stemmen!</p>', start: -120, end: -100, options: [['Op het terras', 31], ['In het clubhuis', 18], ['Op het strand', 9]], picture: true },
  { title: 'Nieuwe openingstijden van de bar?', text: '<p>De bar gaat in het weekend eerder open.</p>', start: -200, end: -180, options: [['Eens', 25], ['Oneens', 10]] },
];

/**
 * The demo polls, after the generated ones (ids and option ids go on from theirs). They draw
 * nothing from the faker, so the rows of the other tables keep their values.
 */
export function generateDemoPolls(ctx: DemoContext): void {
  const firstId = ctx.counts.polls + 1;
  let optionId = ctx.counts.polls * 3;
  const options: Record<string, unknown>[] = [];
  ctx.emit('Poll', demoPolls.map((poll, index) => {
    const id = firstId + index;
    for (const [text, votes] of poll.options) options.push({ id: ++optionId, poll_id: id, text, votes, voted: 0 });
    const startdate = ctx.at(poll.start);
    return {
      id,
      author_id: poll.author === false ? 0 : contactMemberId,
      event_id: 0,
      title: poll.title,
      text: poll.text,
      voted: 0,
      image: poll.picture ? ctx.picture('poll', id, 'foto') : '',
      image_thumb: poll.picture ? ctx.picture('poll', id, 'foto_thumb') : '',
      startdate,
      enddate: ctx.at(poll.end),
      creationdate: startdate - hour,
      lastupdate: startdate,
    };
  }));
  ctx.emit('PollOption', options);
}
