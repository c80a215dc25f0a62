import { Platform } from 'react-native';

import { PUSH_NOTIFICATION_TOKEN } from '../app/pushToken';
import { AppConstantsModel } from '../models/AppConstantsModel';
import {
  asText,
  buildModel,
  buildModels,
  listOf,
  optionalListOf,
  recordOf,
} from '../models/fields';
import { NewsModel } from '../models/NewsModel';
import { ProductCategoryModel } from '../models/ProductCategoryModel';
import { ProductModel } from '../models/ProductModel';
import { UserModel } from '../models/UserModel';
import { type CatalogueReply, catalogueReplyOf, versionBody } from './catalogueReply';
import { CMAPIUserBase } from './CMAPIUserBase';
import { isBodyRefused } from './kit/ApiFailure';
import { convertData, convertRequiredData } from './kit/convertData';
import { isRecord, type JsonValue } from './kit/json';
import type { ApiResponse, ApiResponseWithData, RequestBody } from './kit/types';

/** The news reply's `data` with its `items` as models; its other fields stay as sent. */
export type NewsListData = { items: NewsModel[]; [field: string]: JsonValue | NewsModel[] };

const PAGE_DEFAULTS = { count: 50, page: 0 };

/** The product fields the report editor uses; a server that knows the form sends only these. */
const PRICE_LIST_FIELDS = ['model', 'price'];

/** A product as the report editor uses it: its model and unit price. */
export type ProductPrice = { model: string; price: JsonValue | undefined };

/** The signed-in user's own record, device token, news and catalogue. */
export class CMAPIUserBasic extends CMAPIUserBase {
  async PC_User_Me(fields: RequestBody = {}): Promise<ApiResponse<UserModel>> {
    const reply = await this.fetch({ name: 'PC_User_Me', body: { ...PAGE_DEFAULTS, ...fields } });
    return convertData(reply, (data) => buildModel(UserModel, data, 'data'));
  }

  /** Sends the latest push token, or a single space before the push service has given one. */
  PC_Upsert_PushNotification_DeviceToken(fields: RequestBody = {}): Promise<ApiResponse> {
    const body = {
      device_token: PUSH_NOTIFICATION_TOKEN.value || ' ',
      device_type: Platform.OS === 'ios' ? 'iOS' : 'Android',
      ...fields,
    };
    return this.fetch({ name: 'PC_Upsert_PushNotification_DeviceToken', body });
  }

  async PC_User_AppConstants(fields: RequestBody = {}): Promise<ApiResponse<AppConstantsModel>> {
    const reply = await this.fetch({ name: 'PC_User_AppConstants', body: fields });
    return convertData(reply, (data) => buildModel(AppConstantsModel, data, 'data'));
  }

  /** Fails when the reply has no `data`, since its `items` are set. */
  async PC_User_GetNewsList(fields: RequestBody = {}): Promise<ApiResponseWithData<NewsListData>> {
    const reply = await this.fetch({
      name: 'PC_User_GetNewsList',
      body: { ...PAGE_DEFAULTS, ...fields },
    });
    return convertRequiredData(reply, (data) => {
      const list = recordOf(data, 'data');
      const items = buildModels(NewsModel, optionalListOf(list.items, 'items'), 'items');
      return { ...list, items };
    });
  }

  async PC_User_GetProductCategories_All(
    fields: RequestBody = {},
  ): Promise<ApiResponse<ProductCategoryModel[]>> {
    const reply = await this.fetch({ name: 'PC_User_GetProductCategories_All', body: fields });
    return convertData(reply, (data) =>
      buildModels(ProductCategoryModel, listOf(data, 'data'), 'data'),
    );
  }

  /** Only products whose `status` is exactly "active", in the sent order. */
  async PC_User_GetProducts_All(fields: RequestBody = {}): Promise<ApiResponse<ProductModel[]>> {
    const reply = await this.fetch({ name: 'PC_User_GetProducts_All', body: fields });
    return convertData(reply, (data) =>
      activeProducts(optionalListOf(recordOf(data, 'data').items, 'items')),
    );
  }

  /**
   * The active products' models and prices, or "not changed" when the catalogue is still at
   * `version`, the one the caller holds. Without a version the request names none, which every
   * server takes. It asks for the two fields alone: a server that does not know that form sends
   * whole products, and one that refuses it is asked again without.
   */
  async productsIfChanged(
    version: string | undefined,
  ): Promise<ApiResponse<CatalogueReply<ProductPrice>>> {
    const body = versionBody(version);
    let reply: ApiResponse;
    try {
      reply = await this.fetch({
        name: 'PC_User_GetProducts_All',
        body: { ...body, fields: PRICE_LIST_FIELDS },
      });
    } catch (failure) {
      if (!isBodyRefused(failure)) throw failure;
      reply = await this.fetch({ name: 'PC_User_GetProducts_All', body });
    }
    return convertData(reply, (data) => {
      const fields = isRecord(data) ? data.fields : undefined;
      // A list that names its fields without `status` holds active products only.
      const statusSent = !Array.isArray(fields) || fields.includes('status');
      return catalogueReplyOf(data, (items) => productPricesOf(items, statusSent));
    });
  }
}

function activeProducts(items: JsonValue[]): ProductModel[] {
  return buildModels(ProductModel, items, 'items').filter((product) => product.status === 'active');
}

/**
 * The models and prices, read as `ProductModel` reads them, without building whole models: the
 * list can hold many thousands.
 */
function productPricesOf(items: readonly JsonValue[], statusSent: boolean): ProductPrice[] {
  const prices: ProductPrice[] = [];
  items.forEach((item, index) => {
    const record = recordOf(item, `items[${index}]`);
    if (statusSent && record.status !== 'active') return;
    const model = asText(record.model, 'model');
    if (model !== undefined) prices.push({ model, price: record.price });
  });
  return prices;
}
