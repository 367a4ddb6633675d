// The design tokens every screen draws with. The component library's theme is in ./paper, imported on
// its own so the sign-in pages can use these without loading the library.
export { colors } from './colors';
export { spacing } from './spacing';
export { fonts, fontSizes } from './typography';
