/// <reference types="vite/client" />

declare const __QRN_DEFAULT_REPO_SLUG__: string;
