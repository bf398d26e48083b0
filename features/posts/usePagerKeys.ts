import type { UsePagerKeys } from './usePagerKeys.types';

/** The phones' pagers move by touch alone: no key moves them. */
export const usePagerKeys: UsePagerKeys = () => undefined;
