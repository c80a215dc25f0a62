export { type CatalogueReply, mapCatalogueItems } from './catalogueReply';
export { CMAPIBaseCRUD } from './CMAPIBaseCRUD';
export { CMAPILogin } from './CMAPILogin';
export { CMAPIReg } from './CMAPIReg';
export { CMAPIUserBasic, type NewsListData, type ProductPrice } from './CMAPIUserBasic';
export { CMAPIUserSaleDailyRecord } from './CMAPIUserSaleDailyRecord';
export {
  ApiFailure,
  AppConfig,
  asksToWait,
  CMStorage,
  failureMessage,
  failureReason,
  isAccessRefused,
  isBodyRefused,
  isTimedOut,
  refusalMessage,
  type ApiResponse,
  type ApiResponseWithData,
  type JsonObject,
  type JsonValue,
  type Session,
} from './kit';
