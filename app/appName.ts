/** The app-name record of the build. */
export const APP_NAME = { name: 'Pavomix', displayName: 'Pavomix' } as const;
