import { mapHttpFailed, type MapHttp, type MapHttpResult } from './contract';

/**
 * A page may neither follow another site's redirects nor set a user agent, so
 * the plain web cannot resolve map links; callers go on with what the shared
 * text itself holds.
 */
export class WebMapHttp implements MapHttp {
  async get(): Promise<MapHttpResult> {
    return mapHttpFailed('unavailable');
  }
}
