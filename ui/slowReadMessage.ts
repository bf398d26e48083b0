/** Said where a read has waited longer than a person accepts, beside a button that asks again. */
export const SLOW_READ_MESSAGE = 'This is taking longer than usual.';
