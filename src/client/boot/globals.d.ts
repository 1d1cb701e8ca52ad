/** Names the build (set by vite.config.ts). */
declare const __RUMMY_BUILD__: string;
