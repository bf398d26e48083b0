/** Asks up front for what taking and picking media needs; settles once every question is answered. */
export type RequestMediaPermissions = () => Promise<void>;
