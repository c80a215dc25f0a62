import { CMAPIBase } from './CMAPIBase';
import { convertData } from './convertData';
import { DataShapeError, isRecord, type JsonObject, type JsonValue } from './json';
import type { ApiResponse } from './types';

/** The version number the app reports to the update check. */
export const APP_VERSION_NUMBER = 8;

/** The update check's `data` must be a record; the start screen reads four of its fields. */
function updateData(data: JsonValue): JsonObject {
  if (!isRecord(data)) throw new DataShapeError('data is not a record');
  return data;
}

/** The update check and the registration of existing staff. */
export class CMAPIBaseReg extends CMAPIBase {
  async checkUpdate(): Promise<ApiResponse<JsonObject>> {
    const reply = await this.fetch({
      name: 'PC_App_Get_App_Updates',
      body: { app_ver: APP_VERSION_NUMBER },
      nolang: true,
    });
    return convertData(reply, updateData);
  }

  validateUser(staffnumber: string, fullname: string): Promise<ApiResponse> {
    return this.fetch({
      name: 'PC_User_Login_Register_Existing_validate',
      body: { staff_number: staffnumber, fullname },
      nolang: true,
    });
  }

  regUser(staffnumber: string, fullname: string, password: string): Promise<ApiResponse> {
    return this.fetch({
      name: 'PC_User_Login_Register_Existing',
      body: { staff_number: staffnumber, fullname, password },
      nolang: true,
    });
  }
}
