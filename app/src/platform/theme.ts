// The app's look as the toolkit's theme. The brand orange is the app's only accent: it is set here
// once, as Vant's primary colour (App.vue hands these to van-config-provider for the whole page,
// dialogs and pop-ups included), and everything else takes it from the CSS variable
// `--van-primary-color` (or a Vant control's primary default).
import type { ConfigProviderThemeVars } from 'vant';

export const BRAND_COLOR = '#FF7900';

/** The colour as a CSS value, for style bindings and widget props. */
export const BRAND = 'var(--van-primary-color)';

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: BRAND_COLOR,
};
