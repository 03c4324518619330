import { Api } from './Api';
import { SqlAccess } from '../store/sqlAccess';
import { getQueries, getQuery } from '@core/database/storedRow';

/**
 * The one object through which the club page reaches its database (and, beside it, the club's
 * server). Assembled from its parts; the descriptors are copied so that live fields such as
 * `connection` stay live.
 */
export const Database = Object.defineProperties(
  { getQuery, getQueries },
  { ...Object.getOwnPropertyDescriptors(SqlAccess), ...Object.getOwnPropertyDescriptors(Api) },
) as typeof SqlAccess & typeof Api & { getQuery: typeof getQuery; getQueries: typeof getQueries };
