export { AppConfig, type AppSettings } from './AppConfig';
export {
  ApiFailure,
  asksToWait,
  CREDENTIALS_REFUSED,
  failureMessage,
  failureReason,
  isAccessRefused,
  isBodyRefused,
  isTimedOut,
  refusalMessage,
} from './ApiFailure';
export { CMAPIBase } from './CMAPIBase';
export { CMAPIBaseCRUD, type CrudRequest } from './CMAPIBaseCRUD';
export { CMAPIBaseLogin } from './CMAPIBaseLogin';
export { CMAPIBaseReg } from './CMAPIBaseReg';
export { CMStorage, type LocalStorage } from './CMStorage';
export type { JsonObject, JsonValue } from './json';
export type {
  ApiRequest,
  ApiResponse,
  ApiResponseWithData,
  QueryRecord,
  RequestBody,
  Session,
  StoredSession,
} from './types';
