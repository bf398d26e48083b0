/* Phones have no page security policy: zod keeps its compiled parsers there (see the web file). */
export {};
