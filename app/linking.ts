import type { LinkingOptions } from '@react-navigation/native';
import { ROUTES } from '@/navigation/routes';
import { settings } from '@/platform/settings';

/** Links "pavomix://open/home?post=ID" and "<website>/open/home?post=ID" lead to the feed. */
export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: ['pavomix://', settings.websiteOrigin],
  config: {
    screens: {
      [ROUTES.HOME]: {
        screens: {
          [ROUTES.ENJOY]: { path: 'open/home', parse: { post: (post: string) => post } },
        },
      },
    },
  },
};
