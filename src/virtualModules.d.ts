// Modules that the build makes (vite.config.ts).
declare module 'virtual:icon-subset' {
  /** The icon names whose rules the start's icon sheet holds. */
  export const ICON_NAMES: readonly string[];
}
declare module 'virtual:icon-rest.css' {}
