// Every picture of the app, in one place. On a device the bundler picks the @2x or @3x file for
// the screen; the web build hands over the 1× file only (images.web.ts picks the density there).
export const pictureFiles = {
  splash: require('./images/splash.png'),
  splash_logo: require('./images/splash_logo.png'),
  brand_logo: require('./images/brand_logo.png'),
  brand_logo_2: require('./images/brand_logo_2.png'),
  alert_bg: require('./images/alert_bg.png'),
  tabhome: require('./images/tabhome.png'),
  tabhome_active: require('./images/tabhome_active.png'),
  tab_news_icon: require('./images/tab_news_icon.png'),
  Shape: require('./images/Shape.png'),
  tab_report: require('./images/tab_report.png'),
  tab_report_grey: require('./images/tab_report_grey.png'),
  hm_list_item_bg: require('./images/hm_list_item_bg.png'),
  home_edit: require('./images/home_edit.png'),
  welcomebackbg: require('./images/welcomebackbg.png'),
  Left: require('./images/Left.png'),
  reduceQty: require('./images/reduceQty.png'),
  addQty: require('./images/addQty.png'),
  trash: require('./images/trash.png'),
  reducer_white: require('./images/reducer_white.png'),
  add_white: require('./images/add_white.png'),
  back_btn: require('./images/back_btn.png'),
  row_next_btn: require('./images/row_next_btn.png'),
  docxicon: require('./images/docxicon.png'),
  pdficon: require('./images/pdficon.png'),
  error_orange: require('./images/error_orange.png'),
  normal_error: require('./images/normal_error.png'),
  correct_tick: require('./images/correct_tick.png'),
};

export type ImageName = keyof typeof pictureFiles;
