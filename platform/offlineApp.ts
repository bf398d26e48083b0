import type { ForgetSavedData, InstallOfflineApp, NewBuildWaiting } from './offlineApp.types';

/*
 * The offline copy of the app is the web build's service worker. The phones carry the whole app
 * and keep no copy of the backend's answers: there is nothing to install or forget.
 */

export const installOfflineApp: InstallOfflineApp = () => {};

export const forgetSavedData: ForgetSavedData = async () => {};

export const newBuildWaiting: NewBuildWaiting = async () => false;
