import type { AttributionClient } from './attributionClient.types';

/* The web build has no attribution service: starting it is a logged no-op and no deep-link result
 * ever arrives. */
export const attributionClient: AttributionClient = {
  start: async () => {
    console.log('attribution: no attribution service in the web build');
    return 'web: not started';
  },
  onDeepLink: () => () => {},
};
