/*
 * Defines the application's colours, font and corner radius once and maps them onto the theme
 * format of Naive UI. The named tokens feed the kit's common section first, then the few
 * components that need their own entries, such as inputs, tabs and menus. The mapping runs once,
 * when the module loads, and yields plain constant objects. The import is a type only, so this
 * module does not load the kit itself.
 */
import type { GlobalThemeOverrides } from 'naive-ui'

// The tokens that carry a meaning; neutral colours stay with the kit's defaults.
export const designTokens = {
  colorPrimary: '#4A7DFF',
  colorPrimaryHover: '#3B6FE8',
  colorPrimaryActive: '#2F5ED4',
  colorPrimaryBg: 'rgba(74, 125, 255, 0.06)',
  colorSuccess: '#22C55E',
  colorSuccessHover: '#16A34A',
  colorSuccessActive: '#15803D',
  colorWarning: '#F59E0B',
  colorWarningHover: '#D97706',
  colorWarningActive: '#B45309',
  colorDanger: '#EF4444',
  colorDangerHover: '#DC2626',
  colorDangerActive: '#B91C1C',
  focusHalo: '0 0 0 2px rgba(74, 125, 255, 0.15)',
  fontSize: '14px',
  borderRadius: '6px',
  fontFamily:
    '-apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif',
} as const

/**
 * Short alias for the mapping below. A changed token reaches every entry that reads it, but the
 * rgba values repeat the primary colour in figures and must be edited along with it.
 */
const t = designTokens

/**
 * Border, halo and caret of a text input. InternalSelection spells out the same look itself,
 * because it also needs entries for its active state.
 */
const inputFocus = {
  borderFocus: `1px solid ${t.colorPrimary}`,
  borderHover: `1px solid ${t.colorPrimaryHover}`,
  boxShadowFocus: t.focusHalo,
  caretColor: t.colorPrimary,
}

/**
 * Small, medium and large all get 14px, so a control's size setting does not change its text size.
 */
const controlSizes = { fontSizeSmall: t.fontSize, fontSizeMedium: t.fontSize, fontSizeLarge: t.fontSize }

/**
 * The Suppl colours reuse the hover shades: primaryColorSuppl, for example, is #3B6FE8, the same
 * as primaryColorHover.
 */
export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: t.colorPrimary,
    primaryColorHover: t.colorPrimaryHover,
    primaryColorPressed: t.colorPrimaryActive,
    primaryColorSuppl: t.colorPrimaryHover,
    successColor: t.colorSuccess,
    successColorHover: t.colorSuccessHover,
    successColorPressed: t.colorSuccessActive,
    successColorSuppl: t.colorSuccessHover,
    warningColor: t.colorWarning,
    warningColorHover: t.colorWarningHover,
    warningColorPressed: t.colorWarningActive,
    warningColorSuppl: t.colorWarningHover,
    errorColor: t.colorDanger,
    errorColorHover: t.colorDangerHover,
    errorColorPressed: t.colorDangerActive,
    errorColorSuppl: t.colorDangerHover,
    fontFamily: t.fontFamily,
    fontSize: t.fontSize,
    fontSizeSmall: t.fontSize,
    fontSizeMedium: t.fontSize,
    fontSizeLarge: t.fontSize,
    borderRadius: t.borderRadius,
  },
  Input: { ...inputFocus, ...controlSizes },
  InternalSelection: {
    borderFocus: `1px solid ${t.colorPrimary}`,
    borderActive: `1px solid ${t.colorPrimary}`,
    borderHover: `1px solid ${t.colorPrimaryHover}`,
    boxShadowFocus: t.focusHalo,
    boxShadowActive: t.focusHalo,
    caretColor: t.colorPrimary,
    ...controlSizes,
  },
  Button: controlSizes,
  Checkbox: controlSizes,
  Radio: controlSizes,
  Tabs: {
    tabTextColorActiveLine: t.colorPrimary,
    tabTextColorHoverLine: t.colorPrimaryHover,
    tabTextColorActiveBar: t.colorPrimary,
    tabTextColorHoverBar: t.colorPrimaryHover,
    barColor: t.colorPrimary,
  },
  Pagination: {
    itemTextColorActive: t.colorPrimary,
    itemBorderActive: `1px solid ${t.colorPrimary}`,
  },
  Menu: {
    itemTextColorHover: t.colorPrimary,
    itemIconColorHover: t.colorPrimary,
    itemColorActive: t.colorPrimaryBg,
    itemColorHover: t.colorPrimaryBg,
    itemColorActiveHover: t.colorPrimaryBg,
  },
  Badge: { color: t.colorDanger },
}
