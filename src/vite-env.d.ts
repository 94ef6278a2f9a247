/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

declare module '*?size' {
  const bytes: number;
  export default bytes;
}
