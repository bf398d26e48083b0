import { z } from 'zod';

/* In the browser the page's security policy forbids compiling code from text. zod otherwise
 * probes for that with `new Function` on its first parse, which the browser reports as a policy
 * violation; its plain (uncompiled) parsers are used from the start instead. */
z.config({ jitless: true });
