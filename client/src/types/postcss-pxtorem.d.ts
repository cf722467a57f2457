declare module 'postcss-pxtorem' {
  const plugin: (options: Record<string, unknown>) => any;
  export default plugin;
}
