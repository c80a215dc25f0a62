/** The version the app shows and reports. */
export const APP_VERSION_NAME = '1.2.39';
export const APP_VERSION_LABEL = `Ver: 2023 - 09 - 18 - ${APP_VERSION_NAME}`;
export const APP_TITLE = '零售管理系統';
/** The title of the top-level screens. */
export const APP_TITLE_WITH_VERSION = `${APP_TITLE} (${APP_VERSION_NAME})`;
