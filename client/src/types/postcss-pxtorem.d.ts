/**
 * Types the package's default export as a function from an options record to a PostCSS plugin.
 */
declare module 'postcss-pxtorem' {
  const plugin: (options: Record<string, unknown>) => import('postcss').Plugin;
  export default plugin;
}
