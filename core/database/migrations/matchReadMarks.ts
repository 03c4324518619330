import type { Entry } from './execute';
import { statement } from './sql';

/** A read mark for every stored match, due at once; the data is the JSON text `{"object_id":<id>,"model":"match"}`. */
export const matchReadMarksEntry: Entry = {
  result: 'restoredata',
  failures: 'ignore',
  steps: [
    {
      batch: [
        statement(
          `INSERT INTO queue (model_id, event, data, last_attempt) ` +
            `SELECT id, ?, '{"object_id":' || id || ',"model":"match"}', 0 FROM match`,
          ['Read.processMatchQueue'],
        ),
      ],
    },
  ],
};
