import { createPushClient, requestMessagingPermission } from './firebasePushClient';

// iOS: the messaging service shows the system's notification prompt and answers with its result.
export const pushClient = createPushClient(requestMessagingPermission);
