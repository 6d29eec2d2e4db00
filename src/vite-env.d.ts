/// <reference types="vite/client" />

/** Every file under public/assets when the client was built, relative to it ("audio/sfx_swap.mp3"). */
declare const __SHIPPED_ASSETS__: readonly string[];
