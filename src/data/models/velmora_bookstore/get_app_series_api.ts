/*
 * Ties the SeriesResponse parser to the GetAppSeriesResponse member of the reply that lists a
 * series.
 */
import { replyWrapper } from './reply_wrapper.ts';
import { SeriesResponse } from './series_response.ts';

/** The whole reply of "GetAppSeries". */
export const GetAppSeriesApi = replyWrapper({
  name: 'GetAppSeriesApi',
  member: 'GetAppSeriesResponse',
  field: 'seriesResponse',
  responseName: 'BookshelfResponse',
  fromJson: SeriesResponse.fromJson,
});
export type GetAppSeriesApi = InstanceType<typeof GetAppSeriesApi>;
