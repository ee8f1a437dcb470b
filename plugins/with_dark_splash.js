// The native splash (what Android draws before the app's first frame) in the app's own background colour, so
// a start shows no white flash before the dark splash screen. Android 12 and later draw their own splash from
// `windowSplashScreenBackground` (with the launcher icon); earlier versions show the window background.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('@expo/config-plugins');

const COLOR = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';

module.exports = function withDarkSplash(config, { backgroundColor }) {
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return cfg;
  });
  return withAndroidStyles(config, (cfg) => {
    let xml = cfg.modResults;
    const parent = { name: SPLASH_THEME, parent: 'AppTheme' };
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
    });
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${COLOR}`,
      targetApi: '31',
    });
    cfg.modResults = xml;
    return cfg;
  });
};
