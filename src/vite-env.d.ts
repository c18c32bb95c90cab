/// <reference types="vite/client" />

declare const __STSY_SERVER_HOST__: string;
