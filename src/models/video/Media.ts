import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { encodeForm } from '@platform/http';
import { Database } from '../../api/Database';
import { deviceParameters } from '../../api/deviceParameters';
import { clubServerAddress, deviceAuthQuery, withDeviceAuth } from '../../files/appFolders';
import { defineModel } from '../../store/ModelModule';

/** Why a clip's stream cannot be had: the server's own message when it sent one. */
export class StreamUnavailable extends Error {
  constructor(readonly serverMessage?: string) {
    super(serverMessage ?? 'The stream address could not be had');
  }
}

/** A web address, or undefined for anything else (a script or local address plays nothing). */
function webAddress(text: string): string | undefined {
  try {
    const url = new URL(clubServerAddress(text));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export const Media = defineModel('Media', {
  indexes: ['user_id', 'deleted'],

  /**
   * The address at which the media's video plays: the server's `stream`, with the device's
   * credentials added only when it lies on the club server. The request carries them in its
   * query (the stream service takes no header) and goes nowhere else.
   */
  streamAddress(mediaUuid: string): Promise<string> {
    const url = `${config.domain}/json/File/getStreamUrl/${encodeURIComponent(mediaUuid)}/?${deviceAuthQuery()}&${encodeForm({ ...deviceParameters() })}`;
    return new Promise((resolve, reject) => {
      Database.rawApi(
        url,
        {},
        (answer) => {
          const stream = isRecord(answer) && typeof answer.stream === 'string' ? webAddress(answer.stream) : undefined;
          if (stream) resolve(withDeviceAuth(stream));
          else reject(new StreamUnavailable());
        },
        (answer) => reject(new StreamUnavailable(isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined)),
      );
    });
  },
});
