import { appConfig } from '../../app_config.ts';
import { type BrowsingInfo, createBrowsingInfo } from '../../domain/entities/browsing_info.ts';
import type { User } from '../../domain/entities/user.ts';
import { FormatException } from '../../domain/exception.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../platform/web_view.ts';
import { GetAppBrowsingInfoApi } from '../models/velmora_bookstore/get_app_browsing_info_api.ts';
import type { AppBrowsingInfo } from '../models/velmora_bookstore/get_app_browsing_info_response.ts';
import type { VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';

/**
 * What the reading engine streams from: the origin of "s3_key", and the browsing data
 * with "s3_key" reduced to its path, next to the keys.
 */
export function browsingInfoFrom(info: AppBrowsingInfo, httpOrigins: readonly string[]): BrowsingInfo {
  const s3Key = info.dataForBrowser.s3_key;
  if (typeof s3Key !== 'string') throw new FormatException('The browsing data carries no s3_key text.');
  let url: URL;
  try {
    url = new URL(s3Key);
  } catch (cause) {
    throw new FormatException(`The s3_key of the browsing data is not a URL: ${JSON.stringify(s3Key)}`, { cause });
  }
  // The engine fetches from the base it is given: plain http only from the store itself,
  // since pages from anywhere else could be read or changed on the way.
  if (!isAllowedWebViewUrl(s3Key, httpOrigins)) {
    throw new FormatException(`The s3_key of the browsing data is not an allowed address: ${url.origin}`);
  }
  const data = { ...info.dataForBrowser, s3_key: url.pathname.replace(/^\//, '') };
  return createBrowsingInfo(
    url.origin,
    JSON.stringify({ data_for_browser: data, keys_for_browser: info.keysForBrowser }),
  );
}

export async function getBrowsingInfo(
  apiClient: VelmoraBookstoreApiClient,
  user: User,
  productId: string,
): Promise<BrowsingInfo> {
  const reply = await apiClient.request(
    'GetAppBrowsingInfo',
    user.accessToken,
    { AccessToken: user.accessToken, ProductId: Number(productId) },
    GetAppBrowsingInfoApi.fromJson,
  );
  const storeOrigins = [...configuredWebOrigins(appConfig.production), new URL(apiClient.baseUrl).origin];
  return browsingInfoFrom(reply.appBrowsingInfo, storeOrigins);
}
