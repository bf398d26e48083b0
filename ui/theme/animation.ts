/** Whether animations run on the native thread; the web build has no native animation module. */
export const USE_NATIVE_DRIVER: boolean = true;
